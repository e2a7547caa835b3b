/*
 * Sends multipart requests through XMLHttpRequest and routes other requests to a second transport.
 * RoutingTransport picks the transport by body type; XhrUploadTransport wraps one XMLHttpRequest
 * in a promise. Load, error, time-out and cancellation all compete to settle that promise, and the
 * `settled` flag lets only the first one through.
 */
import { decodeBody, HttpFailure, type HttpRequest, type HttpResponse, type HttpTransport } from "./http_transport.ts";
import { MultipartBody } from "./multipart_body.ts";

type XhrFactory = () => XMLHttpRequest;

function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(":");
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

/**
 * Multipart uploads over XMLHttpRequest, the one browser API that reports upload progress.
 * The send time-out counts silence between progress events while the body goes out.
 */
export class XhrUploadTransport implements HttpTransport {
  readonly #create: XhrFactory;

  constructor(create: XhrFactory = () => new XMLHttpRequest()) {
    this.#create = create;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    // This throws synchronously instead of returning a rejected promise, because send() is not
    // async.
    if (!(request.body instanceof MultipartBody)) throw new Error("XhrUploadTransport sends only multipart bodies.");
    const body = request.body.toFormData();
    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = this.#create();
      let timer: ReturnType<typeof setTimeout> | null = null;
      let settled = false;
      let unsubscribe = () => {};
      // One timer serves all phases: each call replaces the running one, so a phase's limit
      // restarts with every event that arms it.
      const arm = (ms: number, type: "sendTimeout" | "receiveTimeout" | "connectionTimeout") => {
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(() => fail(new HttpFailure({ type })), ms);
      };
      const finish = () => {
        settled = true;
        if (timer !== null) clearTimeout(timer);
        unsubscribe();
      };
      const fail = (failure: HttpFailure) => {
        if (settled) return;
        // Settling comes before abort(), so an event that the abort sets off finds `settled` true
        // and cannot report a second failure.
        finish();
        xhr.abort();
        reject(failure);
      };

      xhr.open(request.method, request.url.href);
      xhr.responseType = "arraybuffer";
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

      xhr.upload.onprogress = (event) => {
        arm(request.sendTimeout, "sendTimeout");
        request.onSendProgress?.(event.loaded, event.lengthComputable ? event.total : -1);
      };
      // With the body sent, the wait for the first response bytes gets both limits together: 10000
      // ms to connect and 30000 ms to receive give 40000 ms.
      xhr.upload.onload = () => arm(request.connectTimeout + request.receiveTimeout, "connectionTimeout");
      xhr.onprogress = () => arm(request.receiveTimeout, "receiveTimeout");
      xhr.onerror = () => fail(new HttpFailure({ type: "connectionError", error: new TypeError("Network request failed") }));
      xhr.onload = () => {
        if (settled) return;
        finish();
        const headers = parseHeaders(xhr.getAllResponseHeaders());
        const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        const data = decodeBody(bytes, headers);
        // XMLHttpRequest follows redirects on its own; an answer from elsewhere is refused.
        const redirected = xhr.responseURL !== "" && xhr.responseURL !== request.url.href;
        // A redirected answer is rejected even when its status is 200, and is reported with status
        // 0 so it cannot pass for the requested server's own status.
        if (redirected || xhr.status < 200 || xhr.status > 299) {
          reject(new HttpFailure({ type: "badResponse", response: { status: redirected ? 0 : xhr.status, headers, data } }));
          return;
        }
        resolve({ status: xhr.status, headers, data });
      };

      const token = request.cancelToken;
      if (token) {
        unsubscribe = token.onCancel((reason) => fail(new HttpFailure({ type: "cancel", error: reason })));
        // If the callback already ran inside onCancel(), the promise is rejected; going on would
        // arm a new timer and send the body anyway.
        if (settled) return;
      }
      arm(request.sendTimeout, "sendTimeout");
      xhr.send(body);
    });
  }
}

/** Multipart bodies go over XMLHttpRequest where it exists (progress); everything else over fetch. */
export class RoutingTransport implements HttpTransport {
  readonly #fetch: HttpTransport;
  readonly #upload: HttpTransport | null;

  constructor(fetchTransport: HttpTransport, uploadTransport: HttpTransport | null) {
    this.#fetch = fetchTransport;
    this.#upload = uploadTransport;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    // Without an upload transport, multipart bodies go to fetch as well.
    if (this.#upload !== null && request.body instanceof MultipartBody) return this.#upload.send(request);
    return this.#fetch.send(request);
  }
}
