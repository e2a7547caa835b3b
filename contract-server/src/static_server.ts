// A small static server for the built app on 127.0.0.1. Paths never leave the root; a path
// without a file extension is an app route and gets index.html. Text files go out in the
// Brotli or gzip copy the build wrote beside them (FILE.br, FILE.gz) when the request accepts
// it; the hashed files under assets/ may be kept for a year, everything else is checked again.
import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type Server } from "node:http";
import { basename, extname, join, normalize, resolve, sep } from "node:path";
import { SERVED_CONTENT_POLICY } from "./content_policy.ts";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
};

/** The extensions whose files are worth compressing (the rest are compressed formats already). */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".webmanifest", ".txt"]);

/** The precompressed copies, in the order the server prefers them; each lies beside its file. */
export const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

export type ContentEncoding = (typeof ENCODINGS)[number]["name"];

export const IMMUTABLE_CACHE = "public, max-age=31536000, immutable";
export const REVALIDATE_CACHE = "no-cache";

// Vite names what it emits under assets/ NAME-HASH.EXT, with eight characters of hash.
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export interface StaticServer {
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly url: string;
  close(): Promise<void>;
}

/** The file under `root` for a request path, or null when the path would leave it. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0] ?? "/");
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const target = resolve(base, normalize(`.${sep}${decoded}`));
  if (target !== base && !target.startsWith(base + sep)) return null;
  if (decoded.endsWith("/") || extname(decoded) === "") return join(base, "index.html");
  return target;
}

/**
 * The encodings an Accept-Encoding header allows, best first: by its q-values, and at equal
 * weight in the server's order. A coding not named takes the weight of "*", if any.
 */
export function acceptedEncodings(header: string | undefined): ContentEncoding[] {
  if (header === undefined) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [coding = "", ...params] = part.split(";").map((each) => each.trim().toLowerCase());
    if (coding === "") continue;
    let q = 1;
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param);
      if (match !== null) q = Number(match[1]);
    }
    weights.set(coding, Number.isFinite(q) ? q : 0);
  }
  const wildcard = weights.get("*") ?? 0;
  return ENCODINGS.map(({ name }) => ({ name, q: weights.get(name) ?? wildcard }))
    .filter((each) => each.q > 0)
    .sort((a, b) => b.q - a.q)
    .map((each) => each.name);
}

/** The Cache-Control of a file: a year for the hashed build output, a check every time otherwise. */
export function cacheControlFor(root: string, file: string): string {
  const assets = join(resolve(root), "assets") + sep;
  return file.startsWith(assets) && HASHED_NAME.test(basename(file)) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

interface Representation {
  readonly path: string;
  readonly info: Stats;
  readonly encoding: ContentEncoding | null;
}

async function fileInfo(path: string): Promise<Stats | null> {
  const info = await stat(path).catch(() => null);
  return info !== null && info.isFile() ? info : null;
}

/** The copy of `file` to send: the first accepted precompressed one that is not older than the file. */
async function chooseRepresentation(req: IncomingMessage, file: string, info: Stats): Promise<Representation> {
  if (COMPRESSIBLE_EXTENSIONS.has(extname(file).toLowerCase())) {
    for (const name of acceptedEncodings(req.headers["accept-encoding"])) {
      const path = file + ENCODINGS.find((each) => each.name === name)!.suffix;
      const copy = await fileInfo(path);
      if (copy !== null && copy.mtimeMs >= info.mtimeMs) return { path, info: copy, encoding: name };
    }
  }
  return { path: file, info, encoding: null };
}

function entityTag(chosen: Representation): string {
  return `"${chosen.info.size.toString(36)}-${Math.trunc(chosen.info.mtimeMs).toString(36)}${chosen.encoding === null ? "" : `-${chosen.encoding}`}"`;
}

function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((each) => {
    const candidate = each.trim();
    return candidate === "*" || candidate === tag || candidate === `W/${tag}`;
  });
}

const COMMON_HEADERS: OutgoingHttpHeaders = {
  "x-content-type-options": "nosniff",
  "content-security-policy": SERVED_CONTENT_POLICY,
  "referrer-policy": "no-referrer",
};

export function startStaticServer(root: string, port = 0): Promise<StaticServer> {
  const server: Server = createServer(async (req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" }).end();
      return;
    }
    const file = resolveStaticPath(root, req.url ?? "/");
    const info = file === null ? null : await fileInfo(file);
    if (file === null || info === null) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store", ...COMMON_HEADERS }).end("Not found");
      return;
    }
    const extension = extname(file).toLowerCase();
    const chosen = await chooseRepresentation(req, file, info);
    const tag = entityTag(chosen);
    const headers: OutgoingHttpHeaders = {
      "cache-control": cacheControlFor(root, file),
      etag: tag,
      ...(COMPRESSIBLE_EXTENSIONS.has(extension) ? { vary: "Accept-Encoding" } : {}),
      ...COMMON_HEADERS,
    };
    if (matchesTag(req.headers["if-none-match"], tag)) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, {
      "content-type": TYPES[extension] ?? "application/octet-stream",
      "content-length": chosen.info.size,
      ...(chosen.encoding === null ? {} : { "content-encoding": chosen.encoding }),
      ...headers,
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(chosen.path).on("error", (error) => res.destroy(error)).pipe(res);
  });
  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      const address = server.address();
      const actual = typeof address === "object" && address !== null ? address.port : port;
      resolveStart({
        port: actual,
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // A browser's keep-alive connections would otherwise hold the close for seconds.
            server.closeAllConnections();
          }),
      });
    });
  });
}
