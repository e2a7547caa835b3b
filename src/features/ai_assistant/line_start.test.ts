// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { lineStartBefore } from "./line_start.ts";

/** A layout of fixed lines: the character at offset i of the root's text sits on line i / width. */
function fakeLayout(root: HTMLElement, width: number) {
  // Turns a range's node and local offset into an offset in the whole root's text by adding up the
  // lengths of the text nodes before it. With pieces of 30, 30 and 60, local offset 20 in the
  // third is 80.
  const offsetOf = (node: Node, local: number) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let offset = 0;
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      if (n === node) return offset + local;
      offset += (n as Text).length;
    }
    throw new Error("not under the root");
  };
  // A plain function, because `this` must be the range being measured. Lines sit 20 apart, well
  // over the 1 that lineStartBefore allows between tops of one line.
  readRects(function (this: Range) {
    return [{ top: Math.floor(offsetOf(this.startContainer, this.startOffset) / width) * 20 }];
  });
}

// jsdom lays nothing out: its ranges have no boxes to read until a test gives them some.
function readRects(rects: (this: Range) => readonly { top: number }[]) {
  Object.defineProperty(Range.prototype, "getClientRects", { value: rects, configurable: true });
}

function paragraph(...pieces: string[]): HTMLElement {
  const root = document.createElement("span");
  for (const piece of pieces) root.appendChild(document.createElement("span")).textContent = piece;
  document.body.appendChild(root);
  return root;
}

describe("lineStartBefore", () => {
  afterEach(() => {
    // The stub sits on the shared prototype, so it would otherwise leak into the next test.
    delete (Range.prototype as { getClientRects?: unknown }).getClientRects;
  });

  it.each([
    ["an offset on a later line", 95, 80],
    ["the first character of a line", 40, 40],
    ["an offset on the first line", 39, 0],
  ])("finds where the line of %s starts, across text nodes", (_name, offset, start) => {
    const root = paragraph("a".repeat(30), "b".repeat(30), "c".repeat(60));
    fakeLayout(root, 40);
    expect(lineStartBefore(root, offset)).toBe(start);
  });

  it("never cuts a surrogate pair, and takes nothing for a line start without a layout to read", () => {
    // The emoji takes offsets 39 and 40, so width 40 puts its halves on different lines. The
    // search lands on 40 and steps back to 39.
    const root = paragraph(`${"a".repeat(39)}😀${"b".repeat(40)}`);
    fakeLayout(root, 40);
    expect(lineStartBefore(root, 60)).toBe(39);
    readRects(() => []);
    expect(lineStartBefore(root, 60)).toBe(0);
  });
});
