// The stream against a real local server whose body goes silent after one event: every way of
// stopping must reach the socket, not wait for the next chunk or the receive limit.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { streamAiEvents, type EventStreamSource } from "./ai_event_stream.ts";
import { CancelToken } from "./cancel_token.ts";
import { FetchTransport } from "./http_transport.ts";
import { SseParser, type AiStreamEvent } from "./sse_parser.ts";

interface SilentServer {
  readonly server: Server;
  readonly origin: string;
  /** Settles when the server sees the stream's socket closed. */
  readonly socketClosed: Promise<void>;
  readonly openings: () => number;
}

/**
 * Port 0 makes the system pick a free port, so the promise resolves only in the listen callback,
 * when `address()` can report it.
 */
function silentServer(): Promise<SilentServer> {
  let opened = 0;
  let closed!: () => void;
  // A promise executor runs synchronously, so `closed` is assigned before the server exists; that
  // is what the `!` on its declaration relies on.
  const socketClosed = new Promise<void>((resolve) => (closed = resolve));
  const server = createServer((request, response) => {
    opened++;
    request.socket.on("close", () => closed());
    response.writeHead(200, { "content-type": "text/event-stream" });
    // The blank line completes the event, so the parser can deliver it; the read after it then
    // finds nothing and stays pending.
    response.write('id: 1\nevent: started\ndata: {"status":"running"}\n\n');
    // Nothing more, ever: the client has to close it.
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}`, socketClosed, openings: () => opened });
    }),
  );
}

/** The API client's opening, reduced to the transport call it makes. */
function transportSource(origin: string, token: CancelToken): EventStreamSource {
  const transport = new FetchTransport();
  return {
    // The third parameter, `signal`, is not taken here. A stop by the listener therefore has to
    // reach the socket through the closing of the body, and only the third case goes through
    // `token`.
    async openEventStream(path, lastEventId) {
      const response = await transport.send({
        method: "GET",
        url: new URL(`/api/v1/${path}`, origin),
        headers: { Accept: "text/event-stream", ...(lastEventId == null ? {} : { "Last-Event-ID": String(lastEventId) }) },
        responseType: "stream",
        connectTimeout: 15_000,
        receiveTimeout: 35_000,
        sendTimeout: 60_000,
        cancelToken: token,
      });
      return response.data as AsyncIterable<Uint8Array>;
    },
  };
}

/**
 * One second is far below the 35 s receive limit, so a socket closed by that limit cannot pass for
 * a prompt stop.
 */
const withinASecond = (closed: Promise<void>) =>
  Promise.race([closed.then(() => "closed"), new Promise((resolve) => setTimeout(() => resolve("still open"), 1000))]);

describe("the AI event stream over a real connection", () => {
  let silent: SilentServer;
  beforeEach(async () => {
    silent = await silentServer();
  });
  afterEach(async () => {
    // `close` waits for open connections to end, so a case that failed to close its socket would
    // hang this hook without the forced close first.
    silent.server.closeAllConnections();
    await new Promise((resolve) => silent.server.close(resolve));
  });

  it.each<[string, (stop: { listener: AbortController; requests: CancelToken; stream: AsyncGenerator<AiStreamEvent, void> }) => void]>([
    ["the listener cancels", ({ listener }) => listener.abort("screen_disposed")],
    ["the iteration is stopped", ({ stream }) => void stream.return()],
    ["in-flight requests are cancelled (sign-out, organization switch)", ({ requests }) => requests.cancel("context_changed")],
  ])("closes the silent connection at once when %s", async (_name, stop) => {
    const listener = new AbortController();
    const requests = new CancelToken();
    const stream = streamAiEvents({ source: transportSource(silent.origin, requests), parser: new SseParser(), signal: listener.signal }, null, "c1", "o1", "r1");
    expect((await stream.next()).value).toMatchObject({ id: 1, type: "started" });
    // This second `next()` puts the generator into the silent read, the state each stop has to
    // break.
    const pending = stream.next();
    // The handler is attached before the stop, because cancelling the requests may reject
    // `pending` while the test is still waiting for the socket.
    pending.catch(() => undefined);
    stop({ listener, requests, stream });
    expect(await withinASecond(silent.socketClosed)).toBe("closed");
    await pending.catch(() => undefined);
    // A body that has delivered an event is normally reopened when it ends, so a count of 1 shows
    // that the stop also prevented a reopening.
    expect(silent.openings()).toBe(1);
  });
});
