// What a transient message must stay above: a page's footer (its save buttons, the assistant's
// input row), the offline notice and the navigation bar. Each marks itself with this attribute,
// and the message sits just above the highest one shown.
export const MESSAGE_FLOOR = { "data-message-floor": "" } as const;
const SELECTOR = "[data-message-floor]";

/** The gap between the message and what it stays above. */
export const MESSAGE_FLOOR_GAP = 8;

/** How far above the bottom of the viewport the message sits, in pixels; null with nothing to stay above. */
export function messageBottomOffset(doc: Document, viewportHeight: number): number | null {
  let floor: number | null = null;
  for (const element of doc.querySelectorAll(SELECTOR)) {
    const box = element.getBoundingClientRect();
    // An empty notice or a footer scrolled out of view holds nothing up.
    if (box.height <= 0 || box.top >= viewportHeight || box.bottom <= 0) continue;
    floor = Math.min(floor ?? box.top, box.top);
  }
  return floor === null ? null : Math.max(0, viewportHeight - floor) + MESSAGE_FLOOR_GAP;
}
