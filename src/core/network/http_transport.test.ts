/*
 * Checks how two transports turn trouble on the wire into typed HttpFailure values. FetchTransport
 * talks to a real loopback server whose routes stall, cut the connection or redirect on purpose,
 * while XhrUploadTransport is driven through a fake XMLHttpRequest whose callbacks the tests fire
 * by hand. The server starts before the first test and fills in the shared origin. A few handlers
 * also write to module variables, through which a test steers the server or learns what it saw.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CancelToken } from "./cancel_token.ts";
import { FetchTransport, HttpFailure, type HttpRequest } from "./http_transport.ts";
import { MultipartBody } from "./multipart_body.ts";
import { XhrUploadTransport } from "./xhr_upload_transport.ts";

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
const routes = new Map<string, Handler>();
let server: Server;
let origin: string;
/**
 * Replaced each time "/stream" is requested, so a test has to send that request before calling it.
 */
let releaseSecondChunk: () => void = () => {};
/**
 * Counts closed sockets behind "/held". The test expects exactly 1, so another test using that
 * route would disturb it.
 */
let heldClosed = 0;

beforeAll(async () => {
  routes.set("/json", (_req, res) => res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true}'));
  // Sends back what really arrived. Node lower-cases header names, which is why the test looks up
  // "idempotency-key" after sending "Idempotency-Key".
  routes.set("/echo", (req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString()));
    req.on("end", () => res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ method: req.method, headers: req.headers, body })));
  });
  routes.set("/bytes", (_req, res) => res.writeHead(200, { "content-type": "application/octet-stream" }).end(Buffer.from([0, 1, 2, 255])));
  routes.set("/missing", (_req, res) => res.writeHead(404, { "content-type": "application/json" }).end('{"error":{"code":"not_found"}}'));
  routes.set("/redirect", (_req, res) => res.writeHead(302, { location: "/json" }).end());
  // Never answers, so only the client's own time limit can end the request.
  routes.set("/silent-headers", () => {});
  // Sends the headers and part of the body, then goes quiet, which separates a stalled body from a
  // server that never replied.
  routes.set("/silent-body", (_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.write('{"partial":');
  });
  routes.set("/held", (req, res) => {
    res.writeHead(200, { "content-type": "text/event-stream" });
    res.write(": open\n\n");
    req.socket.on("close", () => heldClosed++);
  });
  // Promises 1000 bytes and sends five. The socket is destroyed after 20 ms, well inside the 200
  // ms limits, so the client sees a broken connection before any time-out.
  routes.set("/cut", (_req, res) => {
    res.writeHead(200, { "content-type": "application/json", "content-length": "1000" });
    res.write('{"a":');
    setTimeout(() => res.socket?.destroy(), 20);
  });
  routes.set("/stream", (_req, res) => {
    res.writeHead(200, { "content-type": "text/event-stream" });
    res.write("first");
    releaseSecondChunk = () => res.end("second");
  });
  // Routes match on the path alone; the dummy base is there because req.url is relative. An
  // unknown path answers 500.
  server = createServer((req, res) => (routes.get(new URL(req.url!, "http://x").pathname) ?? ((_q, r) => r.writeHead(500).end()))(req, res));
  // Port 0 asks the system for a free port, so the origin is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The silent routes can leave connections open, and close() would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The short limits keep the time-out tests quick, and patch comes last so it can override any
 * field. An absolute path replaces the origin, as the unreachable-server test needs.
 */
function request(path: string, patch: Partial<HttpRequest> = {}): HttpRequest {
  return { method: "GET", url: new URL(path, origin), headers: {}, responseType: "json", connectTimeout: 200, receiveTimeout: 200, sendTimeout: 200, ...patch };
}

/**
 * A promise that fulfils is mapped to null, which fails the instance check, so an unexpected
 * success cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe("FetchTransport against a local server", () => {
  const transport = new FetchTransport();

  it("decodes JSON and sends a JSON body with its content type", async () => {
    expect((await transport.send(request("/json"))).data).toEqual({ ok: true });
    const echoed = (await transport.send(request("/echo", { method: "POST", body: { a: 1 }, headers: { "Idempotency-Key": "k" } }))).data as {
      headers: Record<string, string>;
      body: string;
    };
    expect(echoed.body).toBe('{"a":1}');
    expect(echoed.headers["content-type"]).toBe("application/json");
    expect(echoed.headers["idempotency-key"]).toBe("k");
  });

  it("delivers bytes as bytes, and decodes an error body even then", async () => {
    expect((await transport.send(request("/bytes", { responseType: "bytes" }))).data).toEqual(new Uint8Array([0, 1, 2, 255]));
    // Bytes were asked for, yet the JSON error body must still arrive decoded, so that the error
    // code can be read after a failed download.
    const failure = await failureOf(transport.send(request("/missing", { responseType: "bytes" })));
    expect(failure.type).toBe("badResponse");
    expect(failure.response?.status).toBe(404);
    expect(failure.response?.data).toEqual({ error: { code: "not_found" } });
  });

  it("does not follow a redirect", async () => {
    // The redirect points to "/json", which answers 200, so following it would show up as a
    // success.
    const failure = await failureOf(transport.send(request("/redirect")));
    expect(failure.type).toBe("badResponse");
    expect(failure.response?.status).toBe(302);
  });

  // Each row fails in a different phase: waiting for headers counts as a connection time-out,
  // waiting for more body as a receive time-out, and a dropped socket as a connection error.
  it.each([
    ["/silent-headers", "json", "connectionTimeout"],
    ["/silent-body", "json", "receiveTimeout"],
    ["/cut", "json", "connectionError"],
  ] as const)("%s ends as %s", async (path, responseType, type) => {
    expect((await failureOf(transport.send(request(path, { responseType })))).type).toBe(type);
  });

  it("reports an unreachable server as a connection error", async () => {
    // Opening and closing a server yields a port that was free a moment ago and has no listener.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const failure = await failureOf(transport.send(request(`http://127.0.0.1:${port}/`)));
    expect(failure.type).toBe("connectionError");
  });

  it("reads a stream incrementally and times out a silent one", async () => {
    const response = await transport.send(request("/stream", { responseType: "stream", receiveTimeout: 5_000 }));
    // Stepped by hand because the test has to act between two chunks.
    const iterator = (response.data as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
    const first = await iterator.next();
    // The server has not finished the body yet: the first chunk came on its own.
    expect(new TextDecoder().decode(first.value as Uint8Array)).toBe("first");
    // Must come after the first chunk has been read; earlier, both parts could arrive together and
    // prove nothing about incremental reading.
    releaseSecondChunk();
    const rest: string[] = [];
    for (let next = await iterator.next(); !next.done; next = await iterator.next()) rest.push(new TextDecoder().decode(next.value));
    expect(rest.join("")).toBe("second");

    const silent = await transport.send(request("/silent-body", { responseType: "stream", receiveTimeout: 100 }));
    const chunks = (silent.data as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
    // The first chunk arrives normally, so the 100 ms limit has to apply to the wait for the next
    // one, and the failure comes from next() and not from send().
    await chunks.next();
    expect((await failureOf(chunks.next())).type).toBe("receiveTimeout");
  });

  it("releases the connection when the consumer stops before reading", async () => {
    const response = await transport.send(request("/held", { responseType: "stream", receiveTimeout: 5_000 }));
    const body = (response.data as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
    // Returning before the first next() is the hard case: a plain async generator that has not
    // started finishes without running its finally block, which would leave the connection open.
    await body.return?.();
    expect(await body.next()).toEqual({ done: true, value: undefined });
    // The server notices the closed socket some time later, so the count is polled.
    await vi.waitFor(() => expect(heldClosed).toBe(1));
  });

  it("cancels before sending and in the middle of a body, keeping the reason", async () => {
    const early = new CancelToken();
    early.cancel("context_changed");
    const before = await failureOf(transport.send(request("/json", { cancelToken: early })));
    expect([before.type, before.error]).toEqual(["cancel", "context_changed"]);

    const token = new CancelToken();
    const response = await transport.send(request("/silent-body", { responseType: "stream", receiveTimeout: 5_000, cancelToken: token }));
    const chunks = (response.data as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
    await chunks.next();
    // The read is already waiting when the token fires, so cancelling has to interrupt it. The
    // 5-second limit keeps a receive time-out from getting there first.
    const pending = chunks.next();
    token.cancel("session_invalidated");
    const during = await failureOf(pending);
    expect([during.type, during.error]).toEqual(["cancel", "session_invalidated"]);
  });
});

/** Just enough of XMLHttpRequest to drive the upload transport's timers and callbacks. */
class SilentXhr {
  /**
   * The transport creates the object itself through the factory, so this is how a test gets hold
   * of it. It holds only the newest one.
   */
  static last: SilentXhr | null = null;
  upload: { onprogress: ((e: ProgressEvent) => void) | null; onload: (() => void) | null } = { onprogress: null, onload: null };
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onload: (() => void) | null = null;
  responseType = "";
  withCredentials = true;
  status = 0;
  response: ArrayBuffer | null = null;
  responseURL = "";
  aborted = false;
  sentHeaders: Record<string, string> = {};
  url = "";
  constructor() {
    SilentXhr.last = this;
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.sentHeaders[name] = value;
  }
  getAllResponseHeaders() {
    return "content-type: application/json\r\n";
  }
  send() {}
  /**
   * Only records the call and fires no event, so the promise must be settled by the transport
   * itself.
   */
  abort() {
    this.aborted = true;
  }
}

describe("XhrUploadTransport", () => {
  const body = new MultipartBody([["title", "Политика"]], [{ field: "file", filename: "a.pdf", contentType: "application/pdf", bytes: new Uint8Array([1]) }]);
  const upload = (patch: Partial<HttpRequest> = {}) =>
    new XhrUploadTransport(() => new SilentXhr() as unknown as XMLHttpRequest).send(request("/upload", { method: "POST", body, sendTimeout: 60_000, ...patch }));

  it("fails with a send time-out when the body stops moving, and reports progress until then", async () => {
    vi.useFakeTimers();
    try {
      const progress: number[] = [];
      const pending = upload({ onSendProgress: (sent) => progress.push(sent) });
      // Attached before the clock moves, so the rejection is handled when it comes.
      const outcome = pending.then(() => null, (e: unknown) => e);
      const xhr = SilentXhr.last!;
      await vi.advanceTimersByTimeAsync(59_000);
      xhr.upload.onprogress?.({ loaded: 10, total: 100, lengthComputable: true } as ProgressEvent);
      // 118 seconds have passed in all but only 59 since the last progress, so the 60-second limit
      // must have restarted. The next 1,001 ms bring the silence to 60,001 ms and end the upload.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(xhr.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1_001);
      expect(((await outcome) as HttpFailure).type).toBe("sendTimeout");
      expect(xhr.aborted).toBe(true);
      expect(progress).toEqual([10]);
    } finally {
      // Restored even when an assertion fails, or later tests would wait on a frozen clock.
      vi.useRealTimers();
    }
  });

  it("refuses an answer that came from a redirect", async () => {
    const pending = upload();
    // Read with no await in between, so the transport has to create its request synchronously
    // within send().
    const xhr = SilentXhr.last!;
    // The status and body are those of a good answer; only the final address differs from the one
    // requested. XMLHttpRequest follows redirects by itself, so that address is what gives one
    // away.
    Object.assign(xhr, { status: 200, response: new TextEncoder().encode("{}").buffer, responseURL: "http://elsewhere.example/upload" });
    xhr.onload?.();
    const failure = await failureOf(pending);
    expect(failure.type).toBe("badResponse");
  });

  it("cancels through the token", async () => {
    const token = new CancelToken();
    const pending = upload({ cancelToken: token });
    token.cancel("context_changed");
    const failure = await failureOf(pending);
    expect([failure.type, failure.error, SilentXhr.last!.aborted]).toEqual(["cancel", "context_changed", true]);
  });
});
