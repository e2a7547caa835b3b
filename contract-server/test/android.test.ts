import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestApi } from "./harness.ts";

let api: TestApi;
beforeAll(async () => {
  api = await TestApi.create();
});
afterAll(() => api.close());

type Manifest = Record<string, unknown>;
const manifest = async () => (await api.call("GET", "/android/latest.json")).json() as Manifest;

describe("update manifest", () => {
  it("has exactly the twelve keys, each within its rule", async () => {
    const m = await manifest();
    expect(Object.keys(m).sort()).toEqual(
      ["bytes", "certificate_sha256", "file", "min_sdk", "notes", "package", "schema", "sha256", "source_commit", "url", "version", "version_code"].sort(),
    );
    expect(m).toMatchObject({ schema: 1, package: "ru.quorvex.ordalis.staging", min_sdk: 26 });
    expect(m.version).toMatch(/^\d{1,4}\.\d{1,4}\.\d{1,4}$/);
    expect(m.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(m.certificate_sha256).toBe(api.server.ctx.settings.updateCertificateSha256);
    expect(m.source_commit).toMatch(/^[0-9a-f]{40}$/);
    expect(m.file).toBe(`ordalis-${m.version_code}-${m.sha256}.apk`);
    expect(m.url).toBe(`https://pilot.ordalis.example/android/releases/${m.file}`);
    expect((m.notes as string).length).toBeLessThanOrEqual(1000);
  });

  it("points to a package whose size and digest match", async () => {
    const m = await manifest();
    const file = await api.call("GET", `/android/releases/${m.file}`);
    expect(file.status).toBe(200);
    expect(file.raw.length).toBe(m.bytes);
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
    await api.control("DELETE", "faults");
    await api.control("POST", "faults", { kind: "manifest", version: "2.0.1", version_code: 8, tampered: true });
    const m = await manifest();
    const file = await api.call("GET", `/android/releases/${m.file}`);
    expect(file.raw.length).toBe(m.bytes);
    expect(createHash("sha256").update(file.raw).digest("hex")).not.toBe(m.sha256);
  });

  it("offers nothing newer than a local build by default", async () => {
    await api.control("DELETE", "faults");
    expect((await manifest()).version_code).toBe(1);
  });
});
