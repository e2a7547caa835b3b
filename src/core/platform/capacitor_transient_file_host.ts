/*
 * Hands a file's path to the native TransientFile plugin. The module keeps one lazily registered
 * proxy, which callers pass to the host class, so the class itself can also be built on a fake.
 */
import { registerPlugin } from "@capacitor/core";
import type { OpenTransientFileArguments, TransientFileHost } from "./transient_file_host.ts";

/** The host plugin behind the channel "ru.quorvex.ordalis/transient-file". */
export interface TransientFilePlugin {
  openTransientFile(args: { path: string }): Promise<void>;
}

export const TRANSIENT_FILE_PLUGIN = "TransientFile";

let proxy: TransientFilePlugin | null = null;

/** The plugin proxy, registered once per process. */
export function transientFilePlugin(): TransientFilePlugin {
  proxy ??= registerPlugin<TransientFilePlugin>(TRANSIENT_FILE_PLUGIN);
  return proxy;
}

export class CapacitorTransientFileHost implements TransientFileHost {
  readonly #plugin: TransientFilePlugin;

  constructor(plugin: TransientFilePlugin) {
    this.#plugin = plugin;
  }

  async openTransientFile(args: OpenTransientFileArguments): Promise<void> {
    // Building a fresh object keeps other properties of the arguments from crossing to the plugin.
    await this.#plugin.openTransientFile({ path: args.path });
  }
}
