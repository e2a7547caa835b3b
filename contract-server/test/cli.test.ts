/*
 * Checks how command-line flags and environment variables become server settings, without starting
 * a server. Parsing hands unknown flags back to its caller, while building settings straight from
 * arguments refuses them. The environment is passed in as an object, so the variables of the
 * machine running the tests have no effect.
 */
import { describe, expect, it } from "vitest";
import { parseServerFlags, settingsFromArgs } from "../src/cli.ts";
import { DEFAULT_PASSWORDS, resolveSettings } from "../src/settings.ts";

describe("server flags and settings", () => {
  it("read port, memory, reset and data dir, leaving other flags to the caller", () => {
    const { settings, rest } = parseServerFlags(["--port", "8443", "--memory", "--reset", "--data-dir", "/tmp/x", "--no-browser"]);
    expect(settings).toEqual({ port: 8443, memory: true, reset: true, dataDir: "/tmp/x" });
    expect(rest).toEqual(["--no-browser"]);
  });

  it("read the app's origins and the sign-in limit per client", () => {
    // The origin flag may be repeated and its values add up in order; a single-valued flag would
    // keep just one.
    const settings = settingsFromArgs(["--app-origin", "http://127.0.0.1:4173", "--app-origin", "http://localhost:5173", "--sign-in-failures-per-client", "500"], {});
    expect(settings.appOrigins).toEqual(["http://127.0.0.1:4173", "http://localhost:5173"]);
    expect(settings.signInFailuresPerClient).toBe(500);
    expect(resolveSettings({}, {})).toMatchObject({ appOrigins: [], signInFailuresPerClient: 20 });
  });

  // The rows cover a port above 65535, a flag without its value, an unknown flag, and origins with
  // a trailing slash, another scheme or no scheme. A limit of zero is refused like one that is not
  // a number.
  it.each([
    [["--port", "70000"]],
    [["--port"]],
    [["--bogus"]],
    [["--app-origin", "http://127.0.0.1:4173/"]],
    [["--app-origin", "ftp://127.0.0.1"]],
    [["--app-origin", "127.0.0.1:4173"]],
    [["--sign-in-failures-per-client", "0"]],
    [["--sign-in-failures-per-client", "many"]],
  ])("refuse %j", (argv) => {
    expect(() => settingsFromArgs(argv, {})).toThrow();
  });

  it("take the demo secrets from the environment, with the documented defaults", () => {
    expect(resolveSettings({}, {}).passwords).toEqual(DEFAULT_PASSWORDS);
    const env = { ORDALIS_DEMO_OWNER_PASSWORD: "o", ORDALIS_DEMO_TOTP_SECRET: "GEZDGNBV", ORDALIS_JWT_KEY: "k" };
    const settings = resolveSettings({}, env);
    expect(settings.passwords.owner).toBe("o");
    expect(settings.totpSecret).toBe("GEZDGNBV");
    // The key is used as the text's own bytes, with no decoding.
    expect(settings.jwtKey.toString()).toBe("k");
  });

  it("make a fresh signing key and control token on every start unless the key is set", () => {
    const a = resolveSettings({}, {});
    const b = resolveSettings({}, {});
    // Buffers are compared by content, since toBe would find two separate objects different even
    // with equal bytes.
    expect(a.jwtKey.equals(b.jwtKey)).toBe(false);
    expect(a.controlToken).not.toBe(b.controlToken);
    expect(a.controlToken.length).toBeGreaterThanOrEqual(32);
  });
});
