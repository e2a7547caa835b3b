/*
 * Holds the Android update channel to one contract from both ends: the update manifest and
 * packages the contract server serves, and the sources of the native project. The server is
 * started once and shared, so a fault set through the control API lasts into later tests until one
 * of them deletes it. The native side is neither built nor run: Gradle, XML and Java files are
 * read as text and matched by patterns, so a change of layout there can fail a test. Names and
 * codes imported from the web code serve as the expected values, which makes a rename on one side
 * only show up here.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildSettingsFromEnv } from "../../scripts/build_settings.ts";
import { TRANSIENT_FILE_PLUGIN, TransientFileRefusal } from "../../src/core/platform/capacitor_transient_file_host.ts";
import { UPDATES_PLUGIN } from "../../src/core/platform/capacitor_updates_host.ts";
import { PICKER_COPIES_DIRECTORY } from "../../src/core/platform/document_picker.ts";
import { TRANSIENT_ROOT_DIRECTORY } from "../../src/core/storage/transient_file_service.ts";
import { TestApi } from "./harness.ts";

let api: TestApi;
beforeAll(async () => {
  api = await TestApi.create();
});
afterAll(() => api.close());

type Manifest = Record<string, unknown>;
/**
 * Asks the server anew at each call, so a fault set between two calls shows in the second answer.
 */
const manifest = async () => (await api.call("GET", "/android/latest.json")).json() as Manifest;

describe("update manifest", () => {
  it("has exactly the twelve keys, each within its rule", async () => {
    const m = await manifest();
    // Both lists are sorted because key order carries no meaning. Comparing them whole catches an
    // extra key as well as a missing one, which the toMatchObject below would let pass.
    expect(Object.keys(m).sort()).toEqual(
      ["bytes", "certificate_sha256", "file", "min_sdk", "notes", "package", "schema", "sha256", "source_commit", "url", "version", "version_code"].sort(),
    );
    expect(m).toMatchObject({ schema: 1, package: "ru.quorvex.ordalis.staging", min_sdk: 26 });
    // Exactly three numeric parts of one to four digits: "2.0.1" passes, "2.0" and "2.0.1-beta" do
    // not.
    expect(m.version).toMatch(/^\d{1,4}\.\d{1,4}\.\d{1,4}$/);
    expect(m.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(m.certificate_sha256).toBe(api.server.ctx.settings.updateCertificateSha256);
    expect(m.source_commit).toMatch(/^[0-9a-f]{40}$/);
    // The name carries both the version code and the digest, so a package with other content also
    // gets another address.
    expect(m.file).toBe(`ordalis-${m.version_code}-${m.sha256}.apk`);
    expect(m.url).toBe(`https://pilot.ordalis.example/android/releases/${m.file}`);
    // The limit counts UTF-16 units, not bytes, so a Cyrillic letter counts as one.
    expect((m.notes as string).length).toBeLessThanOrEqual(1000);
  });

  it("points to a package whose size and digest match", async () => {
    const m = await manifest();
    const file = await api.call("GET", `/android/releases/${m.file}`);
    expect(file.status).toBe(200);
    expect(file.raw.length).toBe(m.bytes);
    // Hashes the raw bytes; a body decoded to text first would no longer give the package's
    // digest.
    expect(createHash("sha256").update(file.raw).digest("hex")).toBe(m.sha256);
    // The version code alone does not find a package: a name with a digest that was not announced
    // is answered with 404.
    expect((await api.call("GET", "/android/releases/ordalis-1-0000.apk")).status).toBe(404);
  });

  it("announces the release the control API sets", async () => {
    await api.control("POST", "faults", { kind: "manifest", version: "2.0.0", version_code: 7, notes: "Новая версия." });
    const m = await manifest();
    expect(m).toMatchObject({ version: "2.0.0", version_code: 7, notes: "Новая версия." });
    const file = await api.call("GET", `/android/releases/${m.file}`);
    // The package is fetched under the name from the same manifest, so this proves that a release
    // set by hand still comes with a matching file.
    expect(createHash("sha256").update(file.raw).digest("hex")).toBe(m.sha256);
  });

  it("serves a package of the announced size but another digest when told it is tampered", async () => {
    // Removes release 2.0.0, which the previous test left on the shared server.
    await api.control("DELETE", "faults");
    await api.control("POST", "faults", { kind: "manifest", version: "2.0.1", version_code: 8, tampered: true });
    const m = await manifest();
    const file = await api.call("GET", `/android/releases/${m.file}`);
    // The size has to agree, or a client could notice the change by length alone and its digest
    // check would never be exercised.
    expect(file.raw.length).toBe(m.bytes);
    expect(createHash("sha256").update(file.raw).digest("hex")).not.toBe(m.sha256);
  });

  it("offers nothing newer than a local build by default", async () => {
    // Without this the server would go on announcing version code 8 from the test above.
    await api.control("DELETE", "faults");
    // The same number as the fallback of APP_BUILD_NUMBER in build.gradle, checked further down,
    // so a local build sees an equal version and not a newer one.
    expect((await manifest()).version_code).toBe(1);
  });
});

describe("the Android project", () => {
  // Resolved against this module's own address, so the result does not depend on the directory the
  // tests are started from.
  const read = (path: string) => readFileSync(new URL(`../../android/${path}`, import.meta.url), "utf8");

  it("builds for the lowest Android version the update manifest announces", async () => {
    // When the line is not found the value is undefined, which Number turns into NaN, and the
    // comparison fails instead of passing unnoticed.
    const minSdk = /^\s*minSdkVersion\s*=\s*(\d+)\s*$/m.exec(read("variables.gradle"))?.[1];
    expect(Number(minSdk)).toBe((await manifest()).min_sdk);
  });

  // Each row gives a test name, a file and the pattern it must contain. The lookaheads accept the
  // activity's attributes in either order, and [^>]* keeps the match inside one tag. Between the
  // certificate elements only white space is allowed, so one more trust anchor in the block breaks
  // the match.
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

describe("the Android host", () => {
  const read = (path: string) => readFileSync(new URL(`../../android/${path}`, import.meta.url), "utf8");
  // Names are relative to the ordalis package directory, so "host/TransientFilePolicy" and
  // "staging/MainActivity" reach different subpackages.
  const java = (name: string) => read(`app/src/main/java/ru/quorvex/ordalis/${name}.java`);
  // Here the name means AndroidManifest.xml and hides the update manifest function above. It is
  // read while the tests are being collected, so a missing file fails before any single test runs.
  const manifest = read("app/src/main/AndroidManifest.xml");
  // Gives undefined when the constant is missing or declared in another form, which then fails
  // against the web side's string.
  const constant = (source: string, name: string) => new RegExp(`static final String ${name} = "([^"]*)";`).exec(source)?.[1];

  it("registers both plugins before the bridge is built in super.onCreate", () => {
    // The body ends at the first closing brace indented by exactly four spaces, the method's own;
    // braces of nested blocks stand deeper. If the method is not found, the empty string makes the
    // check of the super call fail.
    const onCreate = /void onCreate\(Bundle savedInstanceState\) \{([\s\S]*?)\n {4}\}/.exec(java("staging/MainActivity"))?.[1] ?? "";
    const bridge = onCreate.indexOf("super.onCreate(savedInstanceState);");
    expect(bridge).toBeGreaterThan(0);
    for (const plugin of ["TransientFilePlugin", "UpdatesPlugin"]) {
      const registered = onCreate.indexOf(`registerPlugin(${plugin}.class);`);
      // A plugin that is not registered gives -1, which would satisfy the order check on the next
      // line, so its presence is checked first.
      expect(registered, plugin).toBeGreaterThanOrEqual(0);
      expect(registered, plugin).toBeLessThan(bridge);
    }
  });

  it.each<[string, string, string[]]>([
    ["TransientFilePlugin", TRANSIENT_FILE_PLUGIN, ["openTransientFile"]],
    ["UpdatesPlugin", UPDATES_PLUGIN, ["appInfo", "startDownload", "downloadStatus", "cancelDownload", "installUpdate", "cancelUpdate"]],
  ])("names %s as the web code registers it, with the channel's methods", (file, name, methods) => {
    const source = java(`staging/${file}`);
    expect(/@CapacitorPlugin\(name = "([^"]+)"\)/.exec(source)?.[1]).toBe(name);
    // Collects only methods whose annotation stands directly before "public void" and that take
    // one PluginCall. The whole list is compared, so a native method the web code does not know
    // fails as well as a missing one.
    const declared = [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((match) => match[1]);
    expect(declared.sort()).toEqual([...methods].sort());
  });

  it("refuses a file with the codes the web side reads", () => {
    // These strings cross the bridge as plain text, with no compiler to compare the Java and
    // TypeScript sides.
    const policy = java("host/TransientFilePolicy");
    expect(constant(policy, "REFUSED_PATH")).toBe(TransientFileRefusal.path);
    expect(constant(policy, "REFUSED_TYPE")).toBe(TransientFileRefusal.type);
    expect(constant(java("staging/TransientFilePlugin"), "NO_VIEWER")).toBe(TransientFileRefusal.noViewer);
    expect(constant(policy, "ROOT_DIRECTORY")).toBe(TRANSIENT_ROOT_DIRECTORY);
  });

  it("lets the file provider serve exactly the transient files and the picker's copies", () => {
    // Turns each root into its element name and path, as in "cache-path some_directory/".
    // Comparing the full list means a further root, or the same directory under another element
    // such as files-path, is refused.
    const roots = [...read("app/src/main/res/xml/file_paths.xml").matchAll(/<([\w-]+-path) name="[^"]+" path="([^"]*)" \/>/g)].map((match) => `${match[1]} ${match[2]}`);
    expect(roots.sort()).toEqual([`cache-path ${TRANSIENT_ROOT_DIRECTORY}/`, `cache-path ${PICKER_COPIES_DIRECTORY}/`].sort());
    expect(manifest).toMatch(/<provider(?=[^>]*android:exported="false")(?=[^>]*android:grantUriPermissions="true")[^>]*android:name="androidx\.core\.content\.FileProvider"/);
  });

  it("may ask to install packages, hears the installer only through a receiver of its own, and holds no storage permission", () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((match) => match[1]);
    // An exact list, so adding any other permission to this manifest, not only one for storage,
    // has to be reflected here.
    expect(permissions.sort()).toEqual(["android.permission.INTERNET", "android.permission.REQUEST_INSTALL_PACKAGES"]);
    expect(manifest).toMatch(/<receiver\s+android:name="\.InstallStatusReceiver"\s+android:exported="false"\s*\/>/);
  });

  it("takes the update origin and the version from the build settings", () => {
    const gradle = read("app/build.gradle");
    // A literal number here would override the build setting, so its absence is checked as well as
    // the presence of the computed form.
    expect(gradle).not.toMatch(/^\s*versionCode\s+\d/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode\.toInteger\(\)$/m);
    expect(gradle).toMatch(/buildSetting\('APP_BUILD_NUMBER', '1'\)/);
    const origin = /buildSetting\('API_BASE_URL', '([^']+)'\)/.exec(gradle)?.[1];
    // API_BASE_URL is left out of this environment, so the table holds the value used when none is
    // given. Gradle's own fallback must equal it, or a build without settings would look for
    // updates at another origin than the web code's.
    expect(origin).toBe(buildSettingsFromEnv({ GIT_COMMIT_SHA: "0".repeat(40), API_SCHEMA_SHA256: "0".repeat(64) }).table.API_BASE_URL);
    // The inner escaped quotes are needed because Gradle pastes the value into BuildConfig as Java
    // source, where it must be a string literal.
    expect(gradle).toMatch(/buildConfigField "String", "UPDATE_ORIGIN", "\\"\$\{updateOrigin\}\\""/);
    expect(java("staging/UpdatesPlugin")).toContain("UpdateRequest.parse(arguments(call.getData()), BuildConfig.UPDATE_ORIGIN)");
  });

  it("leaves the build's compressed copies out of the web assets a sync copies", () => {
    const scripts = (JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { scripts: Record<string, string> }).scripts;
    // Capacitor finds this hook by its exact script name and runs it after copying the web assets;
    // under another name it would not be called.
    expect(scripts["capacitor:copy:after"]).toBe("node --import tsx scripts/native_assets.ts");
  });
});
