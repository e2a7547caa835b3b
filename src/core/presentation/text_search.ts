// The one way typed searches match texts on screen: letter case, "ё" against "е" and runs of
// spaces make no difference.

/** The form both a query and a searched text are compared in. */
export function searchForm(text: string): string {
  // NFC first, so that "е" followed by a combining diaeresis is the same "ё" as the single letter.
  return text.normalize("NFC").toLocaleLowerCase("ru").replaceAll("ё", "е").replace(/\s+/g, " ").trim();
}

/** Whether any of `texts` holds the query. */
export type SearchMatcher = (texts: readonly string[]) => boolean;

/** A matcher for `query`; null when the query is blank, so that nothing is searched at all. */
export function searchMatcher(query: string): SearchMatcher | null {
  const wanted = searchForm(query);
  if (wanted === "") return null;
  return (texts) => texts.some((text) => searchForm(text).includes(wanted));
}
