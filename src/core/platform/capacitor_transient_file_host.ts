import { registerPlugin } from "@capacitor/core";
import { FileSystemError, FormatError } from "../errors/local_errors.ts";
import type { OpenTransientFileArguments, TransientFileHost } from "./transient_file_host.ts";
import { platformErrorCode } from "./updates_host.ts";

/** The host plugin behind the channel "ru.quorvex.ordalis/transient-file". */
export interface TransientFilePlugin {
  openTransientFile(args: { path: string }): Promise<void>;
}

export const TRANSIENT_FILE_PLUGIN = "TransientFile";

/** The codes of the host's refusals. */
export const TransientFileRefusal = {
  /** Not one of the app's transient files, or gone. */
  path: "TRANSIENT_FILE_REFUSED",
  /** Not a type a viewer may receive. */
  type: "TRANSIENT_FILE_UNSUPPORTED",
  /** No app on the device shows this type. */
  noViewer: "TRANSIENT_FILE_NO_VIEWER",
} as const;

let proxy: TransientFilePlugin | null = null;

/** The plugin proxy, registered once per process. */
export function transientFilePlugin(): TransientFilePlugin {
  proxy ??= registerPlugin<TransientFilePlugin>(TRANSIENT_FILE_PLUGIN);
  return proxy;
}

/**
 * The host's refusal as the same local error the app's own check raises, so it reads the same.
 * Anything else (no viewer app among it) propagates as it is and reads as the generic failure.
 */
async function asLocalError(error: unknown): Promise<unknown> {
  const code = platformErrorCode(error);
  if (code !== TransientFileRefusal.path && code !== TransientFileRefusal.type) return error;
  // Loaded only on a refusal: the platform's chunk does without the storage code.
  const { ONLY_TRANSIENT_FILE_ALLOWED, UNSAFE_FILE_FORMAT } = await import("../storage/transient_file_service.ts");
  return code === TransientFileRefusal.path ? new FileSystemError(ONLY_TRANSIENT_FILE_ALLOWED) : new FormatError(UNSAFE_FILE_FORMAT);
}

export class CapacitorTransientFileHost implements TransientFileHost {
  readonly #plugin: TransientFilePlugin;

  constructor(plugin: TransientFilePlugin) {
    this.#plugin = plugin;
  }

  async openTransientFile(args: OpenTransientFileArguments): Promise<void> {
    try {
      await this.#plugin.openTransientFile({ path: args.path });
    } catch (error) {
      throw await asLocalError(error);
    }
  }
}
