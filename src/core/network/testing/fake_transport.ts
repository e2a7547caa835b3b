/*
 * Scripts HTTP answers for tests. Each send() call is recorded first, then answered by the current
 * responder, while the request's cancel token, if it has one, races against that answer. The
 * helpers below build what a responder returns or throws: a success, a bad response, an answer
 * that stays pending.
 */
import { HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport } from "../http_transport.ts";

export type Responder = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A transport whose answers a test scripts; it records every request that reached it. */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  responder: Responder;

  constructor(responder: Responder = () => ok(null)) {
    this.responder = responder;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // The request is already in `requests` here, so a request cancelled beforehand is still
    // recorded, but the responder is not called.
    if (request.cancelToken?.isCancelled) throw new HttpFailure({ type: "cancel", error: request.cancelToken.reason });
    let off = () => {};
    const cancelled = request.cancelToken
      ? new Promise<never>((_, reject) => {
          off = request.cancelToken!.onCancel((reason) => reject(new HttpFailure({ type: "cancel", error: reason })));
        })
      : null;
    // Calling the responder inside then() turns a synchronous throw, such as the one from
    // reject(), into a rejection, so finally() still runs and unsubscribes from the token.
    const answer = Promise.resolve().then(() => this.responder(request));
    // Like a real transport, it lets go of the token once the request has ended.
    return (cancelled ? Promise.race([answer, cancelled]) : answer).finally(() => off());
  }

  pathsOf(method?: string): string[] {
    return this.requests.filter((r) => method === undefined || r.method === method).map((r) => r.url.pathname);
  }
}

export function ok(data: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse {
  return { status, headers: new Headers(headers), data };
}

export function reject(status: number, data: unknown = null, headers: Record<string, string> = {}): never {
  throw new HttpFailure({ type: "badResponse", response: { status, headers: new Headers(headers), data } });
}

export function never(): Promise<never> {
  return new Promise<never>(() => {});
}

/** A JWT-shaped token (unsigned) whose payload carries `exp`. */
export function jwtWithExp(expSeconds: number): string {
  // Base64url without padding: "+" becomes "-" and "/" becomes "_".
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_");
  return `${part({ alg: "HS256", typ: "JWT" })}.${part({ exp: expSeconds, sub: "1" })}.sig`;
}
