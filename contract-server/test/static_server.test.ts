import { describe, expect, it } from "vitest";
import { resolveStaticPath } from "../src/static_server.ts";

describe("static paths", () => {
  it.each([
    ["/", "/app/dist/index.html"],
    ["/dashboard", "/app/dist/index.html"],
    ["/organizations/x/", "/app/dist/index.html"],
    ["/assets/index-abc.js", "/app/dist/assets/index-abc.js"],
    ["/assets/a%20b.css?v=1", "/app/dist/assets/a b.css"],
  ])("%s is served from %s", (url, file) => {
    expect(resolveStaticPath("/app/dist", url)).toBe(file);
  });

  it.each([["/../secret.txt"], ["/assets/%2e%2e/%2e%2e/etc/passwd.txt"], ["/a%00.js"], ["/%E0%A4%A.js"]])("%s never leaves the root", (url) => {
    const file = resolveStaticPath("/app/dist", url);
    expect(file === null || file.startsWith("/app/dist/")).toBe(true);
  });
});
