// Cuts a growing text into pieces that stay the same as it grows: only the last piece changes
// when text is appended. Cuts are made at line breaks, so every piece is a block of its own.
const TARGET_UNITS = 600;

/** Each piece but the last ends with a line break; joined they give `text` back. */
export function stableChunks(text: string): string[] {
  const chunks: string[] = [];
  let start = 0;
  while (text.length - start > TARGET_UNITS) {
    const cut = text.indexOf("\n", start + TARGET_UNITS);
    if (cut < 0) break;
    chunks.push(text.slice(start, cut + 1));
    start = cut + 1;
  }
  chunks.push(text.slice(start));
  return chunks;
}
