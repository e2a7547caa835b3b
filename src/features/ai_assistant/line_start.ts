// Where a drawn line of text starts, read from the browser's own layout. Plain DOM, no React.

/** The text nodes under `root` in order, each with the offset at which it starts. */
function textNodes(root: Node): { node: Text; start: number }[] {
  const nodes: { node: Text; start: number }[] = [];
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let start = 0;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    nodes.push({ node: node as Text, start });
    start += (node as Text).length;
  }
  return nodes;
}

/**
 * The offset in `root`'s text at which the drawn line holding `offset` begins: 0 when that is the
 * first line, and also when the layout cannot be read (then nothing is taken for a line start).
 */
export function lineStartBefore(root: HTMLElement, offset: number): number {
  const nodes = textNodes(root);
  const range = root.ownerDocument.createRange();
  if (typeof range.getClientRects !== "function" || nodes.length === 0) return 0;
  // The top of the character at `at`; null when it draws no box.
  const top = (at: number): number | null => {
    let i = nodes.length - 1;
    while (i > 0 && nodes[i]!.start > at) i--;
    const { node, start } = nodes[i]!;
    const local = at - start;
    if (local >= node.length) return null;
    const code = node.data.charCodeAt(local);
    range.setStart(node, local);
    range.setEnd(node, Math.min(node.length, local + (code >= 0xd800 && code <= 0xdbff ? 2 : 1)));
    const rect = range.getClientRects()[0];
    return rect === undefined ? null : rect.top;
  };
  const lineTop = top(offset);
  if (lineTop === null) return 0;
  // Tops grow with the offset line by line: the first offset whose top reaches this line's.
  let low = 0;
  let high = offset;
  while (low < high) {
    const middle = (low + high) >> 1;
    const at = top(middle);
    if (at === null) return 0;
    if (at < lineTop - 1) low = middle + 1;
    else high = middle;
  }
  // Never between the halves of a surrogate pair.
  const text = nodes.map((n) => n.node.data).join("");
  const code = text.charCodeAt(low - 1);
  return code >= 0xd800 && code <= 0xdbff ? low - 1 : low;
}
