import { describe, expect, it } from "vitest";
import { base32Decode, hotp, totpCode } from "../src/totp.ts";

// RFC 6238, appendix B (SHA-1, secret "12345678901234567890"), taking the last six digits.
const RFC_SECRET = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";

describe("TOTP", () => {
  it.each([
    [59, "287082"],
    [1111111109, "081804"],
    [1234567890, "005924"],
    [2000000000, "279037"],
  ])("gives the RFC 6238 code at %i s", (seconds, code) => {
    expect(totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  it("matches RFC 4226's HOTP values", () => {
    const key = Buffer.from("12345678901234567890");
    expect([0, 1, 9].map((c) => hotp(key, c))).toEqual(["755224", "287082", "520489"]);
  });

  it("decodes base32 in any case, with spaces and padding, and refuses other characters", () => {
    expect(base32Decode("jbsw y3dp ehpk 3pxp").toString("hex")).toBe("48656c6c6f21deadbeef");
    expect(base32Decode("MZXW6===").toString()).toBe("foo");
    expect(() => base32Decode("JBSW1")).toThrow();
  });
});
