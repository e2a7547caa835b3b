// Cuts a growing text into pieces that stay the same as it grows: only the last piece changes
// when text is appended, so only its text is drawn and shaped again.
const TARGET_UNITS = 400;
// A piece without white space between TARGET_UNITS and this is cut at TARGET_UNITS.
const LIMIT_UNITS = 800;

/** Joined, the pieces give `text` back; no piece ends inside a surrogate pair. */
export function stableChunks(text: string): string[] {
  const chunks: string[] = [];
  let start = 0;
  for (;;) {
    const cut = nextCut(text, start);
    if (cut === null) break;
    chunks.push(text.slice(start, cut));
    start = cut;
  }
  chunks.push(text.slice(start));
  return chunks;
}

/**
 * After the first white space in [start + TARGET, start + LIMIT), else at start + TARGET once the
 * text reaches start + LIMIT. Either way it depends only on text that later appends leave alone.
 */
function nextCut(text: string, start: number): number | null {
  const from = start + TARGET_UNITS;
  const to = Math.min(text.length, start + LIMIT_UNITS);
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x0a || c === 0x09) return i + 1;
  }
  if (text.length < start + LIMIT_UNITS) return null;
  const high = text.charCodeAt(from - 1);
  return high >= 0xd800 && high <= 0xdbff ? from + 1 : from;
}
