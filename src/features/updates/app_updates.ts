// The self-update of the app outside any store: the manifest is checked strictly against the
// installed app, and the package is downloaded, verified and installed by the host. Plain
// TypeScript, importable without a browser.
import { APPROVED_HOST } from "../../core/config/app_config.ts";
import { CancelToken } from "../../core/network/cancel_token.ts";
import { FetchTransport, type HttpTransport } from "../../core/network/http_transport.ts";
import { platformErrorCode, type UpdateArguments, type UpdatesHost } from "../../core/platform/updates_host.ts";

export const APPLICATION_ID = "ru.quorvex.ordalis.staging";
export const MANIFEST_PATH = "/android/latest.json";
export const RELEASES_PATH = "/android/releases/";
export const MANIFEST_BYTE_LIMIT = 16_384;
export const CONNECT_TIMEOUT_MS = 20_000;
/** Also the longest silence between two chunks of the manifest. */
export const RECEIVE_TIMEOUT_MS = 20_000;
export const CHECK_DEADLINE_MS = 25_000;

export const UpdateFailureText = {
  appInfo: "Не удалось определить версию приложения.",
  unreadable: "Не удалось прочитать сведения об обновлении.",
  mismatch: "Обновление не соответствует установленному приложению.",
  address: "Адрес обновления не прошёл проверку.",
  check: "Не удалось проверить обновления. Проверьте интернет и попробуйте ещё раз.",
  downloadState: "Не удалось узнать состояние загрузки.",
  download: "Не удалось скачать обновление. Проверьте интернет и свободное место.",
  install: "Не удалось открыть установку обновления.",
  invalid: "Файл обновления повреждён или не прошёл проверку подписи. Скачайте его заново.",
  space: "Недостаточно места для подготовки обновления. Освободите память и повторите.",
} as const;

/** The one failure of updates; its Russian `message` is shown as it is. */
export class UpdateFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UpdateFailure";
  }
}

/** A verified manifest that offers a newer build. */
export interface UpdateOffer {
  readonly version: string;
  readonly sha256: string;
  readonly notes: string;
  readonly fileName: string;
  readonly versionCode: number;
  readonly bytes: number;
  /** The approved origin + "/android/releases/" + `fileName`. */
  readonly url: string;
}

export interface InstalledAppInfo {
  readonly package: unknown;
  readonly versionCode: unknown;
  readonly signerSha256: unknown;
}

const MANIFEST_KEYS = new Set([
  "schema", "package", "version", "version_code", "bytes", "sha256", "certificate_sha256", "min_sdk", "notes", "file", "source_commit", "url",
]);
const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
const DIGEST = /^[0-9a-f]{64}$/;
const COMMIT = /^[0-9a-f]{40}$/;

function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

function isText(value: unknown, pattern: RegExp): value is string {
  return typeof value === "string" && pattern.test(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The approved server origin, the only place updates come from. */
export function approvedOrigin(): string {
  return `https://${APPROVED_HOST}`;
}

export const UpdateOffer = {
  /** The offer, or null when the installed build is as new or newer; throws `UpdateFailure`. */
  parse(manifest: unknown, appInfo: InstalledAppInfo): UpdateOffer | null {
    if (!isRecord(manifest)) throw new UpdateFailure(UpdateFailureText.unreadable);
    const keys = Object.keys(manifest);
    if (keys.length !== MANIFEST_KEYS.size || keys.some((key) => !MANIFEST_KEYS.has(key))) throw new UpdateFailure(UpdateFailureText.unreadable);
    const m = manifest;
    if (m.schema !== 1 || m.package !== APPLICATION_ID || m.min_sdk !== 26) throw new UpdateFailure(UpdateFailureText.unreadable);

    const fits =
      appInfo?.package === APPLICATION_ID &&
      isInteger(appInfo.versionCode, 1, Number.MAX_SAFE_INTEGER) &&
      isText(m.version, VERSION) &&
      isInteger(m.version_code, 1, 2_100_000_000) &&
      isInteger(m.bytes, 4, 536_870_912) &&
      isText(m.sha256, DIGEST) &&
      isText(m.certificate_sha256, DIGEST) &&
      m.certificate_sha256 === appInfo.signerSha256 &&
      typeof m.notes === "string" &&
      [...m.notes].length <= 1000 &&
      isText(m.source_commit, COMMIT);
    if (!fits) throw new UpdateFailure(UpdateFailureText.mismatch);
    const versionCode = m.version_code as number;
    const sha256 = m.sha256 as string;

    const fileName = `ordalis-${versionCode}-${sha256}.apk`;
    const url = new URL(`${RELEASES_PATH}${fileName}`, approvedOrigin()).href;
    if (m.file !== fileName || m.url !== url) throw new UpdateFailure(UpdateFailureText.address);

    // Downgrades and re-installs are never offered.
    if ((appInfo.versionCode as number) >= versionCode) return null;
    return Object.freeze({ version: m.version as string, sha256, notes: m.notes as string, fileName, versionCode, bytes: m.bytes as number, url });
  },
};

export const DownloadState = { idle: "idle", running: "running", paused: "paused", ready: "ready", failed: "failed" } as const;
export type DownloadState = (typeof DownloadState)[keyof typeof DownloadState];
const DOWNLOAD_STATES: ReadonlySet<string> = new Set(Object.values(DownloadState));

/** The host's report on the download. */
export interface UpdateDownload {
  readonly state: DownloadState;
  /** Share of the package received, 0 to 1. */
  readonly progress: number;
  readonly message: string | null;
  readonly ready: boolean;
  /** Running or paused. */
  readonly active: boolean;
}

export const UpdateDownload = {
  of(state: DownloadState, progress = 0, message: string | null = null): UpdateDownload {
    return Object.freeze({ state, progress, message, ready: state === "ready", active: state === "running" || state === "paused" });
  },
};

export type InstallResult = "permission_required" | "installer_opened" | "ready";
const INSTALL_RESULTS: ReadonlySet<unknown> = new Set(["permission_required", "installer_opened", "ready"]);

export interface AppUpdatesOptions {
  readonly host: UpdatesHost;
  /** Its own transport: never the API client, never credentials. */
  readonly transport?: HttpTransport;
}

/** Checks the manifest and drives the host's download and installer. One per service graph. */
export class AppUpdates {
  /** An update dialog is on screen: never two at once. */
  dialogOpen = false;
  /** The version code of the last offer an update dialog found. */
  lastOfferedVersionCode: number | null = null;
  #disposed = false;
  readonly #host: UpdatesHost;
  readonly #transport: HttpTransport;

  constructor(options: AppUpdatesOptions) {
    this.#host = options.host;
    this.#transport = options.transport ?? new FetchTransport();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** A running check then fails at its next chunk. */
  dispose(): void {
    this.#disposed = true;
  }

  /** The offer of a newer build, or null; throws `UpdateFailure`. */
  async check(): Promise<UpdateOffer | null> {
    let info: unknown;
    try {
      info = await this.#host.appInfo();
    } catch {
      throw new UpdateFailure(UpdateFailureText.appInfo);
    }
    if (this.#disposed || !isRecord(info) || info.package !== APPLICATION_ID) throw new UpdateFailure(UpdateFailureText.appInfo);
    const installed: InstalledAppInfo = { package: info.package, versionCode: info.versionCode, signerSha256: info.signerSha256 };

    const token = new CancelToken();
    const deadline = setTimeout(() => token.cancel(new Error("The update check took too long.")), CHECK_DEADLINE_MS);
    try {
      const manifest = await this.#fetchManifest(token);
      return UpdateOffer.parse(manifest, installed);
    } catch (error) {
      if (error instanceof UpdateFailure) throw error;
      throw new UpdateFailure(UpdateFailureText.check);
    } finally {
      clearTimeout(deadline);
      token.cancel("Update check completed");
    }
  }

  async #fetchManifest(token: CancelToken): Promise<unknown> {
    const response = await this.#transport.send({
      method: "GET",
      url: new URL(MANIFEST_PATH, approvedOrigin()),
      headers: { Accept: "application/json" },
      responseType: "stream",
      connectTimeout: CONNECT_TIMEOUT_MS,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
      sendTimeout: RECEIVE_TIMEOUT_MS,
      cancelToken: token,
    });
    if (response.status !== 200) throw new Error(`The manifest answered ${response.status}.`);
    const body = response.data as AsyncIterable<Uint8Array> | null;
    const announced = response.headers.get("content-length");
    if (body === null || (announced !== null && Number(announced) > MANIFEST_BYTE_LIMIT)) throw new UpdateFailure(UpdateFailureText.unreadable);
    const buffer = new Uint8Array(MANIFEST_BYTE_LIMIT);
    let length = 0;
    // Leaving the loop early releases the stream: nothing past the limit is buffered.
    for await (const chunk of body) {
      if (this.#disposed || length + chunk.byteLength > MANIFEST_BYTE_LIMIT) throw new UpdateFailure(UpdateFailureText.unreadable);
      buffer.set(chunk, length);
      length += chunk.byteLength;
    }
    const text = new TextDecoder("utf-8", { fatal: true }).decode(buffer.subarray(0, length));
    return JSON.parse(text) as unknown;
  }

  /** The host's report; with `start` it asks the host to start or resume the download. */
  async downloadState(offer: UpdateOffer, start = false): Promise<UpdateDownload> {
    let answer: unknown;
    try {
      answer = start ? await this.#host.startDownload(this.arguments(offer)) : await this.#host.downloadStatus(this.arguments(offer));
    } catch {
      throw new UpdateFailure(UpdateFailureText.download);
    }
    const state = isRecord(answer) ? answer.state : undefined;
    if (typeof state !== "string" || !DOWNLOAD_STATES.has(state)) throw new UpdateFailure(UpdateFailureText.downloadState);
    const report = answer as Record<string, unknown>;
    const received = report.received;
    const progress = isInteger(received, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER) && report.bytes === offer.bytes ? Math.min(1, Math.max(0, received / offer.bytes)) : 0;
    return UpdateDownload.of(state as DownloadState, progress, typeof report.message === "string" ? report.message : null);
  }

  async install(offer: UpdateOffer): Promise<InstallResult> {
    let result: unknown;
    try {
      result = await this.#host.installUpdate(this.arguments(offer));
    } catch (error) {
      const code = platformErrorCode(error);
      if (code === "UPDATE_INVALID") throw new UpdateFailure(UpdateFailureText.invalid);
      if (code === "UPDATE_SPACE") throw new UpdateFailure(UpdateFailureText.space);
      throw new UpdateFailure(UpdateFailureText.install);
    }
    if (!INSTALL_RESULTS.has(result)) throw new UpdateFailure(UpdateFailureText.install);
    return result as InstallResult;
  }

  /** Failures reach the caller. */
  async cancelDownload(offer: UpdateOffer): Promise<void> {
    await this.#host.cancelDownload(this.arguments(offer));
  }

  /** Never fails. */
  async cancelInstallation(): Promise<void> {
    try {
      await this.#host.cancelUpdate();
    } catch {
      // nothing to report: the installer may simply not be open
    }
  }

  /** What every offer-related host call carries. */
  arguments(offer: UpdateOffer): UpdateArguments {
    return { fileName: offer.fileName, versionCode: offer.versionCode, bytes: offer.bytes, sha256: offer.sha256, url: offer.url };
  }
}
