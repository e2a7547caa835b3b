// The system back closes what is open on top of the page first, as a dialog's own Escape does.

/** Asks the topmost open modal (dialog, menu) to close; false when none is open. */
export function closeTopmostDialog(document: Document): boolean {
  const open = [...document.querySelectorAll<HTMLElement>(".MuiModal-root")].filter((modal) => !modal.classList.contains("MuiModal-hidden"));
  const topmost = open.at(-1);
  if (topmost === undefined) return false;
  topmost.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
  return true;
}
