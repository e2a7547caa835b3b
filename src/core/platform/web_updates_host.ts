/*
 * Downloads one update package at a time in the background and lets callers follow it by polling.
 * `startDownload` creates a record, stores it in `#download` and launches `#run`, which writes
 * state and progress into that record while `downloadStatus` reads it. Every call passes the offer
 * again and is matched to the record by key, so a call about another offer sees "idle".
 * `installUpdate` answers only after the record has reached "ready". Replacing or cancelling a
 * download clears the slot, and a loop still running for the old record must then stop without
 * writing.
 */
import { concatBytes } from "./app_directories.ts";
import { type UpdateArguments, type UpdatesHost, UpdatesHostError } from "./updates_host.ts";

/** The installed app as this build knows itself. */
export interface InstalledApp {
  readonly package: string;
  readonly versionCode: number;
  readonly signerSha256: string;
}

/** The browser's network state; `whenOnline` settles at the next return of connectivity. */
export interface Connectivity {
  readonly online: boolean;
  whenOnline(): Promise<void>;
}

export interface WebUpdatesHostOptions {
  readonly installed: () => Promise<InstalledApp>;
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
  readonly connectivity?: Connectivity;
}

/**
 * A record starts as "running" and ends as "ready" or "failed"; "paused" leads back to "running".
 * "idle" is never stored, only reported when no record matches the offer.
 */
type DownloadState = "idle" | "running" | "paused" | "ready" | "failed";

interface Download {
  readonly key: string;
  readonly bytes: number;
  readonly controller: AbortController;
  state: DownloadState;
  /**
   * Counts the current attempt only and returns to 0 when a paused download starts over.
   */
  received: number;
  /**
   * Set only in the "failed" state.
   */
  message: string | null;
}

export const DOWNLOAD_FAILED_TEXT = "Не удалось скачать обновление. Проверьте интернет и свободное место.";
export const VERIFICATION_FAILED_TEXT = "Скачанный файл не совпал с объявленным размером или контрольной суммой. Скачайте обновление заново.";

const browserConnectivity: Connectivity = {
  get online() {
    // Without a `navigator` the host counts as online, so a broken download fails instead of
    // waiting for an event.
    return typeof navigator === "undefined" || navigator.onLine !== false;
  },
  whenOnline: () => new Promise((resolve) => window.addEventListener("online", () => resolve(), { once: true })),
};

function keyOf(args: UpdateArguments): string {
  // `versionCode` is not part of the key: offers that differ only in it share one download.
  return `${args.url}\n${args.fileName}\n${args.sha256}\n${args.bytes}`;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  // Padding keeps two digits for each byte, so 10 becomes "0a". The result is lowercase and is
  // compared as text, so the offer's digest has to be lowercase too.
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The update host of a browser build: the package is fetched and verified against the offer's
 * size and SHA-256, then kept in memory until it is asked for again. A browser cannot install
 * a package, so a verified one is answered "ready"; the signature is the device host's concern.
 */
export class WebUpdatesHost implements UpdatesHost {
  readonly #installed: () => Promise<InstalledApp>;
  readonly #fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly #connectivity: Connectivity;
  #download: Download | null = null;

  constructor(options: WebUpdatesHostOptions) {
    this.#installed = options.installed;
    // The arrow calls `fetch` on `globalThis`. Browsers reject the native function when it is
    // called as a method of another object, which `this.#fetch(...)` would otherwise do.
    this.#fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.#connectivity = options.connectivity ?? browserConnectivity;
  }

  async appInfo(): Promise<unknown> {
    const app = await this.#installed();
    return { package: app.package, versionCode: app.versionCode, signerSha256: app.signerSha256 };
  }

  async startDownload(args: UpdateArguments): Promise<unknown> {
    const current = this.#current(args);
    // A running, paused or ready download is reported as it stands. Only a failed one, or one for
    // another offer, is dropped and replaced.
    if (current !== null && current.state !== "failed") return this.#report(current);
    this.#abort();
    const download: Download = { key: keyOf(args), bytes: args.bytes, controller: new AbortController(), state: "running", received: 0, message: null };
    this.#download = download;
    // Not awaited, so the caller gets "running" at once and learns the outcome through
    // `downloadStatus`.
    void this.#run(download, args);
    return this.#report(download);
  }

  async downloadStatus(args: UpdateArguments): Promise<unknown> {
    const current = this.#current(args);
    return current === null ? { state: "idle", received: 0, bytes: args.bytes } : this.#report(current);
  }

  async cancelDownload(args: UpdateArguments): Promise<void> {
    if (this.#current(args) !== null) this.#abort();
  }

  async installUpdate(args: UpdateArguments): Promise<unknown> {
    if (this.#current(args)?.state !== "ready") throw new UpdatesHostError("UPDATE_INVALID", "The package is not downloaded and verified.");
    return "ready";
  }

  async cancelUpdate(): Promise<void> {}

  #current(args: UpdateArguments): Download | null {
    const download = this.#download;
    return download !== null && download.key === keyOf(args) ? download : null;
  }

  #abort(): void {
    // Aborting makes a pending request or read reject; clearing the slot makes `live()` false for
    // the old loop, so that rejection is not recorded as a failure.
    this.#download?.controller.abort();
    this.#download = null;
  }

  #report(download: Download): Record<string, unknown> {
    return { state: download.state, received: download.received, bytes: download.bytes, ...(download.message === null ? {} : { message: download.message }) };
  }

  async #run(download: Download, args: UpdateArguments): Promise<void> {
    // Has to be checked after each await before the record is written or the loop goes on, since a
    // cancel or a new offer may have come in meanwhile.
    const live = () => this.#download === download && !download.controller.signal.aborted;
    for (;;) {
      download.state = "running";
      download.received = 0;
      download.message = null;
      try {
        const bytes = await this.#receive(download, args);
        if (!live()) return;
        // The size is compared first, so a package of the wrong length is never hashed.
        const verified = bytes !== null && bytes.byteLength === args.bytes && (await sha256Hex(bytes)) === args.sha256;
        if (!live()) return;
        download.state = verified ? "ready" : "failed";
        download.message = verified ? null : VERIFICATION_FAILED_TEXT;
        return;
      } catch {
        if (!live()) return;
        // Reached for any error from the request or the hashing, a status other than 200 included.
        // A 404 while online fails at once; the same answer while offline pauses and is tried
        // again.
        if (this.#connectivity.online) {
          download.state = "failed";
          download.message = DOWNLOAD_FAILED_TEXT;
          return;
        }
        // Waits for the network, as the system's download manager does, then starts over.
        download.state = "paused";
        await this.#connectivity.whenOnline();
        if (!live()) return;
      }
    }
  }

  /** The package's bytes, or null when it ran longer than announced. */
  async #receive(download: Download, args: UpdateArguments): Promise<Uint8Array | null> {
    // `redirect: "error"` turns a redirect into a rejection, `no-store` bypasses the HTTP cache,
    // and `omit` sends no cookies. The signal is what lets `#abort` stop the transfer.
    const response = await this.#fetch(args.url, { credentials: "omit", cache: "no-store", redirect: "error", signal: download.controller.signal });
    if (response.status !== 200 || response.body === null) throw new Error(`The package answered ${response.status}.`);
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return concatBytes(chunks);
      download.received += value.byteLength;
      // More than announced can never verify; stop taking it.
      if (download.received > args.bytes) {
        // The outcome is already settled, so an error while cancelling is swallowed. Otherwise
        // `#run` would catch it and report a network failure instead of a failed verification.
        await reader.cancel().catch(() => {});
        return null;
      }
      chunks.push(value);
    }
  }
}
