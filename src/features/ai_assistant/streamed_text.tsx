// The text of an answer that is still streaming. One paragraph costs the browser a new layout of
// all of it on every delta; so the lines already drawn move, a few hundred characters at a
// time, into blocks of their own that no later delta touches, and only the tail is laid out
// again. A block ends where a drawn line ended, so the text reads exactly as one paragraph would.
import { memo, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { lineStartBefore } from "./line_start.ts";
import { stableChunks } from "./text_chunks.ts";

// The tail moves into a block once it is this long; its last lines stay in the tail, which a
// following delta may still change (a line break may depend on the text after it).
const FREEZE_AT = 300;
const KEEP_LIVE = 120;
// Blocks are kept in contained groups of this many, so that a delta's layout and paint step over
// a few groups rather than every block of a long answer.
const GROUP = 8;

interface Frozen {
  readonly blocks: readonly string[];
  /** How much of the text the blocks hold. */
  readonly end: number;
  /** The width the blocks were cut for; at any other width they are drawn as one paragraph again. */
  readonly width: number;
}

const NONE: Frozen = { blocks: [], end: 0, width: 0 };

export function StreamedText({ text }: { readonly text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const tail = useRef<HTMLSpanElement>(null);
  const [stored, setFrozen] = useState(NONE);
  const [width, setWidth] = useState(0);
  const frozen = stored.end <= text.length && stored.width === width ? stored : NONE;
  const live = text.slice(frozen.end);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (live.length < FREEZE_AT || tail.current === null || width === 0) return;
    const cut = lineStartBefore(tail.current, live.length - KEEP_LIVE);
    if (cut > 0) setFrozen({ blocks: [...frozen.blocks, live.slice(0, cut)], end: frozen.end + cut, width });
  }, [frozen, live, width]);

  return (
    <Box ref={box}>
      {Array.from({ length: Math.ceil(frozen.blocks.length / GROUP) }, (_, group) => (
        <FrozenGroup key={group} blocks={frozen.blocks} from={group * GROUP} />
      ))}
      <span ref={tail}>
        {stableChunks(live).map((chunk, index) => (
          <TextChunk key={index} text={chunk} />
        ))}
      </span>
    </Box>
  );
}

// Contained, so that neither its layout nor its paint is redone for the deltas after it. The
// blocks only ever grow in number, so a group whose count is unchanged is unchanged.
const FrozenGroup = memo(
  function FrozenGroup({ blocks, from }: { readonly blocks: readonly string[]; readonly from: number }) {
    return (
      <div style={{ contain: "content" }}>
        {blocks.slice(from, from + GROUP).map((block, index) => (
          <FrozenBlock key={index} text={block} />
        ))}
      </div>
    );
  },
  (before, after) => before.from === after.from && groupSize(before) === groupSize(after),
);

const groupSize = ({ blocks, from }: { readonly blocks: readonly string[]; readonly from: number }) => Math.min(GROUP, blocks.length - from);

const FrozenBlock = memo(function FrozenBlock({ text }: { readonly text: string }) {
  return <div style={{ contain: "content" }}>{text}</div>;
});

// A finished piece is the same string on every delta: React leaves its text node alone, and the
// browser keeps its shaped text. Inline, so that the pieces flow as one paragraph.
export const TextChunk = memo(function TextChunk({ text }: { text: string }) {
  return <span>{text}</span>;
});
