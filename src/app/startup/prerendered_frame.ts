// What the page drawn at build time and the page's script agree on. The login screen of a
// signed-out start is in the page before any script runs; a script in the head hides it when
// this start will not show it as drawn (a session may be stored, the look is dark, or the page
// runs in the native shell, see first_frame.ts), and the start-up then either takes the markup
// over or replaces it.

/** Set on the root element by the head script when the drawn login screen must not be shown. */
export const PRERENDER_HIDDEN_ATTRIBUTE = "data-prerender-hidden";

/** The head script's file, next to index.html, built from first_frame.ts. */
export const PRERENDER_SCRIPT_FILE = "first_frame.js";

/** An empty element of the body right after the drawn markup: once it has been read, so has the whole form. */
export const PRERENDER_END_MARK = '<template data-first-frame-end=""></template>';

/**
 * The rules that keep drawn markup off the screen: until the app replaces it, when the head
 * script hid it; and until the browser has read all of it, since the form is centred on the
 * page and would move up as the rest of it arrives. The second asks the body for its child, as
 * the browser applies it again the moment the child is read (asked of the root for a sibling,
 * it waited for the next change of style).
 */
export const PRERENDER_HIDDEN_STYLE = `html[${PRERENDER_HIDDEN_ATTRIBUTE}] #root, body:not(:has(> [data-first-frame-end])) #root { visibility: hidden; }`;

// The toolkit's styles, as a render on the server writes them: each before the first element that uses it.
const DRAWN_STYLE = /<style data-emotion="[^"]*"[^>]*>[\s\S]*?<\/style>/g;

/**
 * Splits the drawn markup into its style elements, for the head, and the rest. In the head they
 * are all read before the first paint, so no part of the form is ever drawn without its styles
 * and none moves when the styles after it arrive; the toolkit finds them there as it would in the body.
 */
export function hoistDrawnStyles(markup: string): { readonly styles: string; readonly markup: string } {
  const styles = markup.match(DRAWN_STYLE) ?? [];
  return { styles: styles.join(""), markup: markup.replace(DRAWN_STYLE, "") };
}
