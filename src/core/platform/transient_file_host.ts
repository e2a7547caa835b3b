/** Arguments of "openTransientFile" on the host channel "ru.quorvex.ordalis/transient-file". */
export interface OpenTransientFileArguments {
  /** The absolute, normalised path of a validated transient file. */
  readonly path: string;
}

/**
 * The Android host's side of the channel "ru.quorvex.ordalis/transient-file": it shows a file
 * in a viewer app. A failure arrives as the platform's error.
 */
export interface TransientFileHost {
  openTransientFile(args: OpenTransientFileArguments): Promise<void>;
}
