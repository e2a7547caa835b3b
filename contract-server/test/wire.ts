// Requests over real HTTPS to a running server, trusting only its certificate and checking
// that it is valid for the approved host.
import { type Agent, request } from "node:https";
import type { RunningServer } from "../src/server.ts";

export interface WireReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  /** Set when the connection broke before the body was complete. */
  readonly error: Error | null;
}

export function wire(
  server: RunningServer,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string | Buffer; host?: string; agent?: Agent; localAddress?: string } = {},
): Promise<WireReply> {
  const host = options.host ?? server.ctx.settings.approvedHost;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        method,
        path,
        servername: server.ctx.settings.approvedHost,
        ca: server.certificate.cert,
        agent: options.agent ?? false,
        ...(options.localAddress === undefined ? {} : { localAddress: options.localAddress }),
        headers: { host, ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let error: Error | null = null;
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("aborted", () => (error ??= new Error("aborted")));
        res.on("error", (e) => (error ??= e));
        res.on("close", () => {
          if (!res.complete) error ??= new Error("incomplete body");
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), error });
        });
      },
    );
    req.on("error", reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/** The frames of an event-stream body, as text between blank lines. */
export function frames(body: Buffer): string[] {
  return body
    .toString("utf8")
    .split("\n\n")
    .filter((f) => f.trim() !== "");
}
