import type { AppDirectory } from "../platform/app_directories.ts";

/** A marker that outlives the process: while it is set, no stored refresh token may be used. */
export interface SessionRevocationMarker {
  set(): Promise<void>;
  isSet(): Promise<boolean>;
  clear(): Promise<void>;
}

export const REVOCATION_MARKER_FILE = "session-invalidated-v1";

/** The marker as a file in the app's private support directory; only its presence counts. */
export class FileSessionRevocationMarker implements SessionRevocationMarker {
  readonly #supportDirectory: () => Promise<AppDirectory>;

  constructor(supportDirectory: () => Promise<AppDirectory>) {
    this.#supportDirectory = supportDirectory;
  }

  async set(): Promise<void> {
    const directory = await this.#supportDirectory();
    await directory.createDirectory("");
    const file = await directory.openForWriting(REVOCATION_MARKER_FILE);
    try {
      await file.write(Uint8Array.of(1));
      await file.flush();
    } catch (error) {
      // The write's failure is the one to report; a failing close must not hide it.
      await file.close().catch(() => {});
      throw error;
    }
    await file.close();
  }

  async isSet(): Promise<boolean> {
    const directory = await this.#supportDirectory();
    return directory.exists(REVOCATION_MARKER_FILE);
  }

  async clear(): Promise<void> {
    const directory = await this.#supportDirectory();
    if (await directory.exists(REVOCATION_MARKER_FILE)) await directory.deleteFile(REVOCATION_MARKER_FILE);
  }
}
