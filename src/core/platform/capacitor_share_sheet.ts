/*
 * Shares a file through the Capacitor Share plugin and turns the outcome into a ShareResult. A
 * resolved call is a success, a rejection that speaks of cancelling is a dismissal, and other
 * failures reach the caller unchanged.
 */
import type { SharePlugin } from "@capacitor/share";
import { fileUriFromPath } from "./file_uri.ts";
import { ShareResultStatus, type ShareFileRequest, type ShareResult, type ShareSheet } from "./share_sheet.ts";

type ShareCalls = Pick<SharePlugin, "share">;

// The plugin reports a closed sheet as a failure with this text.
const CANCELLED = /cancel/i;

export class CapacitorShareSheet implements ShareSheet {
  readonly #plugin: ShareCalls;

  constructor(plugin: ShareCalls) {
    this.#plugin = plugin;
  }

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    try {
      const result = await this.#plugin.share({ files: [fileUriFromPath(request.path)] });
      return { status: ShareResultStatus.success, raw: result.activityType ?? "" };
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return { status: ShareResultStatus.dismissed, raw: "" };
      throw error;
    }
  }
}
