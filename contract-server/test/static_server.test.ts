import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAGE_CONTENT_POLICY, SERVED_CONTENT_POLICY } from "../src/content_policy.ts";
import { IMMUTABLE_CACHE, resolveStaticPath, REVALIDATE_CACHE, startStaticServer, type StaticServer } from "../src/static_server.ts";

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

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** A raw request: node:http neither asks for nor undoes a compression by itself. */
function get(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(url, { method, headers }, (response) => {
      const parts: Buffer[] = [];
      response.on("data", (part: Buffer) => parts.push(part));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }));
    })
      .on("error", reject)
      .end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers["content-encoding"];
  const bytes = encoding === "br" ? brotliDecompressSync(answer.body) : encoding === "gzip" ? gunzipSync(answer.body) : answer.body;
  return bytes.toString("utf8");
}

describe("the served build", () => {
  const page = `<!doctype html><title>app</title>${"<p>Оператор персональных данных</p>".repeat(40)}`;
  const script = `export const answer = ${JSON.stringify("обязан уведомить ".repeat(100))};`;
  let root: string;
  let server: StaticServer;

  /** Writes a file and the precompressed copies named in `copies`. */
  function write(path: string, text: string, copies: readonly ("br" | "gz")[]): void {
    const file = join(root, path);
    writeFileSync(file, text);
    if (copies.includes("br")) writeFileSync(`${file}.br`, brotliCompressSync(text));
    if (copies.includes("gz")) writeFileSync(`${file}.gz`, gzipSync(text));
  }

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "ordalis-static-"));
    mkdirSync(join(root, "assets"));
    write("index.html", page, ["br", "gz"]);
    write("assets/index-Ab3_x-9Z.js", script, ["br", "gz"]);
    write("first_frame.js", script, ["gz"]);
    writeFileSync(join(root, "assets/roboto-latin-DkfT6xQ2.woff2"), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
    // A copy older than its file belongs to an earlier build.
    write("stale.js", script, ["br"]);
    utimesSync(join(root, "stale.js.br"), new Date(2020, 0, 1), new Date(2020, 0, 1));
    server = await startStaticServer(root);
  });

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each<[string, string | null, string | null, string, boolean]>([
    // path, Accept-Encoding, encoding sent, Cache-Control, Vary
    ["/", "gzip, deflate, br", "br", REVALIDATE_CACHE, true],
    ["/", "gzip, deflate", "gzip", REVALIDATE_CACHE, true],
    ["/", null, null, REVALIDATE_CACHE, true],
    ["/", "identity", null, REVALIDATE_CACHE, true],
    ["/", "br;q=0, gzip", "gzip", REVALIDATE_CACHE, true],
    ["/", "br;q=0.5, gzip;q=0.8", "gzip", REVALIDATE_CACHE, true],
    ["/", "*", "br", REVALIDATE_CACHE, true],
    ["/", "gzip;q=0, *;q=0.1", "br", REVALIDATE_CACHE, true],
    ["/dashboard", "br", "br", REVALIDATE_CACHE, true],
    ["/assets/index-Ab3_x-9Z.js", "gzip, br", "br", IMMUTABLE_CACHE, true],
    ["/assets/index-Ab3_x-9Z.js", "gzip", "gzip", IMMUTABLE_CACHE, true],
    ["/first_frame.js", "gzip, br", "gzip", REVALIDATE_CACHE, true],
    ["/stale.js", "br", null, REVALIDATE_CACHE, true],
    ["/assets/roboto-latin-DkfT6xQ2.woff2", "gzip, br", null, IMMUTABLE_CACHE, false],
  ])("%s with Accept-Encoding %s goes out as %s, %s", async (path, accept, encoding, cacheControl, varies) => {
    const answer = await get(`${server.url}${path}`, accept === null ? {} : { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding ?? undefined);
    expect(answer.headers["cache-control"]).toBe(cacheControl);
    expect(answer.headers.vary).toBe(varies ? "Accept-Encoding" : undefined);
    expect(answer.headers["content-security-policy"]).toBe(SERVED_CONTENT_POLICY);
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    const original = readFileSync(resolveStaticPath(root, path)!, "utf8");
    if (!path.endsWith(".woff2")) expect(decoded(answer)).toBe(original);
  });

  it("answers a HEAD with the headers of the copy a GET would send", async () => {
    const head = await get(`${server.url}/`, { "accept-encoding": "br" }, "HEAD");
    const full = await get(`${server.url}/`, { "accept-encoding": "br" });
    expect(head.body.length).toBe(0);
    expect(head.headers["content-length"]).toBe(full.headers["content-length"]);
    expect(head.headers["content-encoding"]).toBe("br");
  });

  it("revalidates the page: an unchanged copy is answered 304, each encoding with its own tag", async () => {
    const br = await get(`${server.url}/`, { "accept-encoding": "br" });
    const plain = await get(`${server.url}/`);
    expect(br.headers.etag).toBeDefined();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(`${server.url}/`, { "accept-encoding": "br", "if-none-match": br.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers["cache-control"]).toBe(REVALIDATE_CACHE);
    expect((await get(`${server.url}/`, { "if-none-match": br.headers.etag! })).status).toBe(200);
  });

  it("answers 404 for a missing file, uncached", async () => {
    const answer = await get(`${server.url}/assets/missing-Ab3_x-9Z.js`, { "accept-encoding": "br" });
    expect(answer.status).toBe(404);
    expect(answer.headers["cache-control"]).toBe("no-store");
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
