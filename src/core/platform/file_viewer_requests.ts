import { StateHolder, type ReadableState } from "../observables/observable_state.ts";
import { revokeLater } from "./web_downloads.ts";

/** The file the app's viewer shows: a blob URL for a sandboxed frame, and its title. */
export interface ViewerRequest {
  readonly id: number;
  readonly url: string;
  readonly title: string;
}

/** A file's name as a document's title: without its extension. */
export function documentTitle(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/**
 * What the browser's viewer of transient files has on show, for a view in the app's look to draw.
 * One file at a time: a newer one takes the place of the one before. The blob URL lives until
 * the viewer lets its file go.
 */
export class FileViewerRequests implements ReadableState<ViewerRequest | null> {
  readonly #holder = new StateHolder<ViewerRequest | null>(null);
  #nextId = 1;

  get state(): ViewerRequest | null {
    return this.#holder.state;
  }

  readonly subscribe = this.#holder.subscribe;

  show(blob: Blob, fileName: string): void {
    this.#release();
    this.#holder.set({ id: this.#nextId++, url: URL.createObjectURL(blob), title: documentTitle(fileName) });
  }

  /** Closes the viewer if it still shows that request. */
  close(id: number): void {
    if (this.state?.id === id) this.#release();
  }

  #release(): void {
    const shown = this.state;
    if (shown === null) return;
    this.#holder.set(null);
    revokeLater(shown.url);
  }
}
