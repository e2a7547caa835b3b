/**
 * The handle of the root navigator: the element that holds every routed page, set while the
 * router shows it. Dialogs that must appear above every page (the automatic update offer) are
 * opened only while it is there, and may use it as their container.
 */
export class RootNavigatorKey {
  #overlay: HTMLElement | null = null;

  /** The root navigator's overlay, or null while no page is shown. */
  get overlay(): HTMLElement | null {
    return this.#overlay;
  }

  attach(element: HTMLElement): void {
    this.#overlay = element;
  }

  /** Forgets the element, but only while it is still the attached one. */
  detach(element: HTMLElement): void {
    if (this.#overlay === element) this.#overlay = null;
  }
}
