/*
 * Checks the update manifest and the packages it points to, first as served by default and then as
 * changed through the control API. A second group reads the Android project's files from disk and
 * holds them to the manifest and to fixed build and security settings. One server is shared, and a
 * release set as a fault stays until it is deleted, so the order of the manifest tests matters.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestApi } from "./harness.ts";

let api: TestApi;
beforeAll(async () => {
  api = await TestApi.create();
});
afterAll(() => api.close());

type Manifest = Record<string, unknown>;
/**
 * Fetched on each call, without a token, because the control API changes the answer between tests.
 */
const manifest = async () => (await api.call("GET", "/android/latest.json")).json() as Manifest;

describe("update manifest", () => {
  it("has exactly the twelve keys, each within its rule", async () => {
    const m = await manifest();
    // Sorting both sides ignores the key order, while an extra or missing key still fails;
    // `toMatchObject` below would let an extra one pass.
    expect(Object.keys(m).sort()).toEqual(
      ["bytes", "certificate_sha256", "file", "min_sdk", "notes", "package", "schema", "sha256", "source_commit", "url", "version", "version_code"].sort(),
    );
    expect(m).toMatchObject({ schema: 1, package: "ru.quorvex.ordalis.staging", min_sdk: 26 });
    expect(m.version).toMatch(/^\d{1,4}\.\d{1,4}\.\d{1,4}$/);
    expect(m.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(m.certificate_sha256).toBe(api.server.ctx.settings.updateCertificateSha256);
    expect(m.source_commit).toMatch(/^[0-9a-f]{40}$/);
    // The name contains the version code and the digest, so another build gets another file name
    // and address.
    expect(m.file).toBe(`ordalis-${m.version_code}-${m.sha256}.apk`);
    expect(m.url).toBe(`https://pilot.ordalis.example/android/releases/${m.file}`);
    expect((m.notes as string).length).toBeLessThanOrEqual(1000);
  });

  it("points to a package whose size and digest match", async () => {
    const m = await manifest();
    const file = await api.call("GET", `/android/releases/${m.file}`);
    expect(file.status).toBe(200);
    expect(file.raw.length).toBe(m.bytes);
    // Computed from the bytes actually served, so the manifest cannot merely agree with itself.
    expect(createHash("sha256").update(file.raw).digest("hex")).toBe(m.sha256);
    expect((await api.call("GET", "/android/releases/ordalis-1-0000.apk")).status).toBe(404);
  });

  it("announces the release the control API sets", async () => {
    await api.control("POST", "faults", { kind: "manifest", version: "2.0.0", version_code: 7, notes: "Новая версия." });
    const m = await manifest();
    expect(m).toMatchObject({ version: "2.0.0", version_code: 7, notes: "Новая версия." });
    const file = await api.call("GET", `/android/releases/${m.file}`);
    expect(createHash("sha256").update(file.raw).digest("hex")).toBe(m.sha256);
  });

  it("serves a package of the announced size but another digest when told it is tampered", async () => {
    // Clears the release 2.0.0 that the previous test left in force.
    await api.control("DELETE", "faults");
    await api.control("POST", "faults", { kind: "manifest", version: "2.0.1", version_code: 8, tampered: true });
    const m = await manifest();
    const file = await api.call("GET", `/android/releases/${m.file}`);
    // The size has to match so that a length check alone passes and only the digest reveals the
    // change.
    expect(file.raw.length).toBe(m.bytes);
    expect(createHash("sha256").update(file.raw).digest("hex")).not.toBe(m.sha256);
  });

  it("offers nothing newer than a local build by default", async () => {
    await api.control("DELETE", "faults");
    // With the faults deleted, version code 1 is back in place of the 7 and 8 set above.
    expect((await manifest()).version_code).toBe(1);
  });
});

describe("the Android project", () => {
  // Resolved from this test file, so the working directory of the run does not matter.
  const read = (path: string) => readFileSync(new URL(`../../android/${path}`, import.meta.url), "utf8");

  it("builds for the lowest Android version the update manifest announces", async () => {
    // If the line is missing, the match is undefined and becomes NaN, which equals no announced
    // version, so the test fails instead of being skipped.
    const minSdk = /^\s*minSdkVersion\s*=\s*(\d+)\s*$/m.exec(read("variables.gradle"))?.[1];
    expect(Number(minSdk)).toBe((await manifest()).min_sdk);
  });

  // The patterns match the files as text, so a harmless reformatting can break them. The
  // lookaheads accept the two activity attributes in either order within one tag, and the
  // certificate patterns allow only whitespace between elements, so an additional entry fails.
  it.each<[string, string, RegExp]>([
    ["the application uses its network security configuration", "app/src/main/AndroidManifest.xml", /<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/],
    ["the single-task launcher activity has no task affinity", "app/src/main/AndroidManifest.xml", /<activity(?=[^>]*android:launchMode="singleTask")(?=[^>]*android:taskAffinity="")[^>]*>/],
    // Exactly the system's authorities, so no user certificate outside a debuggable build.
    ["no cleartext traffic", "app/src/main/res/xml/network_security_config.xml", /<base-config cleartextTrafficPermitted="false">\s*<trust-anchors>\s*<certificates src="system" \/>\s*<\/trust-anchors>\s*<\/base-config>/],
    ["user certificates only in a debuggable build", "app/src/main/res/xml/network_security_config.xml", /<debug-overrides>\s*<trust-anchors>\s*<certificates src="system" \/>\s*<certificates src="user" \/>\s*<\/trust-anchors>\s*<\/debug-overrides>/],
    ["a shrunk release", "app/build.gradle", /release \{[^}]*minifyEnabled true[^}]*proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/],
    ["plugins kept through shrinking", "app/proguard-rules.pro", /^-keep public class \* extends com\.getcapacitor\.Plugin \{ \*; \}$/m],
  ])("has %s", (_name, path, pattern) => {
    expect(read(path)).toMatch(pattern);
  });
});
