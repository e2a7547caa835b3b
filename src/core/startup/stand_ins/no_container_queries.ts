// The production build puts this module in place of the toolkit's container-query helpers. The
// app's styles use the media breakpoints only, never `@container` queries nor the toolkit's `@`
// shorthand for them, so a theme carries no `containerQueries` and `sx` keys stand as written.

export default function cssContainerQueries<T>(theme: T): T {
  return theme;
}

export function isCqShorthand(): boolean {
  return false;
}

export function getContainerQuery(): never {
  throw new Error("Container queries are not part of this build.");
}

export function sortContainerQueries<T>(_theme: unknown, css: T): T {
  return css;
}
