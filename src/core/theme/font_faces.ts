// The page's faces load as text first uses them, so a page drawn in a weight the page before did
// not use is laid out again when its face arrives. Loading every face while the page is idle
// leaves the next page nothing to wait for.

/** The weights roboto.css bundles. */
export const FONT_WEIGHTS = [400, 500, 600, 700] as const;

/** A letter of each script roboto.css covers, so that each weight loads its Latin and its Cyrillic face. */
const SAMPLE = "Aа";

/** Loads every bundled face of Roboto into the page; settles when all have come or failed. */
export function loadFontFaces(page: { readonly fonts?: Pick<FontFaceSet, "load"> }): Promise<void> {
  // A page without a font loading API (a test's DOM) loads nothing ahead.
  const fonts = page.fonts;
  if (fonts === undefined) return Promise.resolve();
  return Promise.all(FONT_WEIGHTS.map((weight) => fonts.load(`${weight} 16px Roboto`, SAMPLE).catch(() => []))).then(() => {});
}
