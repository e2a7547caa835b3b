/*
 * Forwards the app's update calls to the native Updates plugin. Calls that take arguments first
 * reduce them to a fixed set of fields, and the answers come back unchecked, with the install
 * answer unwrapped from its object. The plugin proxy is registered on first request and then
 * shared through the module.
 */
import { registerPlugin } from "@capacitor/core";
import type { UpdateArguments, UpdatesHost } from "./updates_host.ts";

/**
 * The host plugin behind the channel "ru.quorvex.ordalis/updates". A plugin answers objects,
 * so the installer's text comes back as `result`.
 */
export interface UpdatesPlugin {
  /**
   * Typed unknown because native code produces the answer and nothing here checks it; the caller
   * has to narrow it.
   */
  appInfo(): Promise<unknown>;
  startDownload(args: UpdateArguments): Promise<unknown>;
  downloadStatus(args: UpdateArguments): Promise<unknown>;
  cancelDownload(args: UpdateArguments): Promise<void>;
  installUpdate(args: UpdateArguments): Promise<{ result?: unknown } | null | undefined>;
  cancelUpdate(): Promise<void>;
}

export const UPDATES_PLUGIN = "Updates";

let proxy: UpdatesPlugin | null = null;

/** The plugin proxy, registered once per process. */
export function updatesPlugin(): UpdatesPlugin {
  proxy ??= registerPlugin<UpdatesPlugin>(UPDATES_PLUGIN);
  return proxy;
}

// Only the five documented keys cross to the host.
function plain(args: UpdateArguments): UpdateArguments {
  // A field added to UpdateArguments reaches the host only once it is listed here too.
  return { fileName: args.fileName, versionCode: args.versionCode, bytes: args.bytes, sha256: args.sha256, url: args.url };
}

export class CapacitorUpdatesHost implements UpdatesHost {
  readonly #plugin: UpdatesPlugin;

  constructor(plugin: UpdatesPlugin) {
    this.#plugin = plugin;
  }

  appInfo(): Promise<unknown> {
    return this.#plugin.appInfo();
  }

  startDownload(args: UpdateArguments): Promise<unknown> {
    return this.#plugin.startDownload(plain(args));
  }

  downloadStatus(args: UpdateArguments): Promise<unknown> {
    return this.#plugin.downloadStatus(plain(args));
  }

  async cancelDownload(args: UpdateArguments): Promise<void> {
    await this.#plugin.cancelDownload(plain(args));
  }

  async installUpdate(args: UpdateArguments): Promise<unknown> {
    const answer = await this.#plugin.installUpdate(plain(args));
    // A null or undefined answer gives undefined instead of throwing; { result: "ok" } gives "ok".
    return answer?.result;
  }

  async cancelUpdate(): Promise<void> {
    await this.#plugin.cancelUpdate();
  }
}
