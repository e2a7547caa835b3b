import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { PAGE_CONTENT_POLICY, SERVED_CONTENT_POLICY } from "../src/content_policy.ts";
import { resolveStaticPath, startStaticServer } from "../src/static_server.ts";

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

describe("content policy", () => {
  it("is served with every file as the page's own policy plus frame-ancestors", async () => {
    const root = mkdtempSync(join(tmpdir(), "ordalis-static-"));
    writeFileSync(join(root, "index.html"), "<!doctype html>");
    const server = await startStaticServer(root);
    try {
      const response = await fetch(`${server.url}/dashboard`);
      expect(response.headers.get("content-security-policy")).toBe(SERVED_CONTENT_POLICY);
    } finally {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
    expect(SERVED_CONTENT_POLICY).toBe(`${PAGE_CONTENT_POLICY}; frame-ancestors 'none'`);
    expect(PAGE_CONTENT_POLICY).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
});
