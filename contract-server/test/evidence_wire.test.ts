// Over real sockets: an Office upload must be a package a reader can open, not a page that only
// claims its parts in a forged directory; and a file name is taken as NFC, without anything that
// hides in it.
import { crc32, deflateRawSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { docx } from "../src/files/docx.ts";
import { zip } from "../src/files/zip.ts";
import { DEMO } from "../src/seed.ts";
import { form } from "./harness.ts";
import { ownerOverWire } from "./wire.ts";

const call = ownerOverWire();

/**
 * Sends a file with the confirmation field set to "true", so the outcome depends on the file
 * alone. The content type has to come from `form`, since it names the boundary that separates the
 * parts.
 */
const upload = (name: string, bytes: Buffer) => {
  const { payload, type } = form({ title: "Пакет", personal_data_removed_confirmed: "true" }, { name, bytes });
  return call("POST", `/api/v1/organizations/${DEMO.organizations.vector.id}/evidence/`, payload, { "content-type": type });
};

/**
 * HTML with a script, used as the payload that two of the refused archives carry in front of their
 * directory.
 */
const PAGE = Buffer.from("<html><body><script>alert(document.domain)</script></body></html>");
/**
 * Without a text of its own, a part holds its name in angle brackets, so the main part reads
 * `<word/document.xml/>`. The checksum case searches for exactly that.
 */
const part = (name: string, text = `<${name}/>`) => ({ name, data: Buffer.from(text) });
const WORD_PARTS = [part("[Content_Types].xml"), part("_rels/.rels"), part("word/document.xml")];

/** A directory that names `names` at offset 0, after `body`: no local header stands behind it. */
function forgedDirectory(body: Buffer, names: readonly string[]): Buffer {
  const records = names.map((name) => {
    const bytes = Buffer.from(name, "utf8");
    // The fields left at zero matter: checksum, sizes and the local header offset at byte 42. So
    // each record claims that its part starts at offset 0, where `body` begins.
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(20, 6);
    record.writeUInt16LE(bytes.length, 28);
    return Buffer.concat([record, bytes]);
  });
  const directory = Buffer.concat(records);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(names.length, 8);
  end.writeUInt16LE(names.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // The directory's place and size are true, so a reader that trusts the directory alone finds
  // both names. The lie shows only when the entries themselves are looked up.
  end.writeUInt32LE(body.length, 16);
  return Buffer.concat([body, directory, end]);
}

/** `archive` with `hidden` before its first entry and every offset moved past it, as a sound archive would be. */
function withHiddenStart(archive: Buffer, hidden: Buffer): Buffer {
  const out = Buffer.concat([Buffer.from("PK\u0003\u0004"), hidden, archive]);
  // The four signature bytes count too: with the 65 bytes of `PAGE` the shift is 69, so an entry
  // recorded at offset 0 moves to 69.
  const shift = 4 + hidden.length;
  const end = out.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  // The end record still holds the offset from before the shift. It has to be corrected first,
  // because the loop below starts from it.
  const directory = out.readUInt32LE(end + 16) + shift;
  out.writeUInt32LE(directory, end + 16);
  // A directory record is 46 fixed bytes plus its name, extra field and comment, whose lengths
  // stand at 28, 30 and 32. With neither extra field nor comment, `_rels/.rels` takes 46 + 11 = 57
  // bytes. The walk stops where the end record begins.
  for (let at = directory; at < end; at += 46 + out.readUInt16LE(at + 28) + out.readUInt16LE(at + 30) + out.readUInt16LE(at + 32)) {
    // Without this the offsets would point into the wrong bytes, and the archive could be refused
    // for that instead of for what is hidden at its start.
    out.writeUInt32LE(out.readUInt32LE(at + 42) + shift, at + 42);
  }
  return out;
}

/** `archive` with the central directory's copy of `from` renamed `to` (of the same length). */
function renamedInDirectory(archive: Buffer, from: string, to: string): Buffer {
  // A copy, so the caller's archive keeps its bytes.
  const out = Buffer.from(archive);
  // Counts on the end record being the last 22 bytes, which holds only for an archive without a
  // trailing comment. Searching from the directory's start skips the same name in the local header
  // and in the part's text. Equal length matters because no length field is rewritten.
  const directory = out.readUInt32LE(out.length - 22 + 16);
  const at = out.indexOf(Buffer.from(from), directory);
  Buffer.from(to).copy(out, at);
  return out;
}

/** `archive` with one byte of `text` changed in place. */
function withFlippedByte(archive: Buffer, text: string): Buffer {
  const out = Buffer.from(archive);
  // Turns the `w` after the opening bracket into `v`, while the recorded checksum stays as it was.
  // The text can be found only in an entry stored without compression.
  out[out.indexOf(Buffer.from(text)) + 1]! ^= 1;
  return out;
}

/** Deflated entries whose sizes follow their data, as many office suites write them. */
function deflatedWithDescriptors(entries: readonly { name: string; data: Buffer }[]): Buffer {
  const body: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name);
    const packed = deflateRawSync(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 3 says that checksum and sizes come after the data, bit 11 that the name is UTF-8. The
    // local header's own checksum and size fields therefore stay zero.
    local.writeUInt16LE(0x0808, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(nameBytes.length, 26);
    const descriptor = Buffer.alloc(16);
    descriptor.writeUInt32LE(0x08074b50, 0);
    descriptor.writeUInt32LE(crc32(data) >>> 0, 4);
    descriptor.writeUInt32LE(packed.length, 8);
    descriptor.writeUInt32LE(data.length, 12);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0808, 8);
    central.writeUInt16LE(8, 10);
    // Bytes 4 to 16 of the descriptor are checksum, packed size and full size, in the order the
    // directory record wants them from byte 16. Only the descriptor's signature is left behind.
    descriptor.copy(central, 16, 4, 16);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before `offset` grows, as it is the start of this entry's local header.
    central.writeUInt32LE(offset, 42);
    body.push(local, nameBytes, packed, descriptor);
    directory.push(central, nameBytes);
    // Past the last entry this total is also where the directory starts, which the end record
    // needs.
    offset += local.length + nameBytes.length + packed.length + descriptor.length;
  }
  const records = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(records.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...body, records, end]);
}

describe("an Office upload", () => {
  it.each<[string, Buffer]>([
    ["a page behind ZIP's first bytes, with a forged directory naming both main parts", forgedDirectory(Buffer.concat([Buffer.from("PK\u0003\u0004"), PAGE]), ["[Content_Types].xml", "word/document.xml"])],
    ["a part named twice", zip([...WORD_PARTS, part("word/document.xml", "<other/>")])],
    ["a part named twice in another letter case", zip([...WORD_PARTS, part("WORD/DOCUMENT.XML")])],
    ["a local header of another name than the directory's", renamedInDirectory(zip([part("[Content_Types].xml"), part("_rels/.rels"), part("evil/document.xml")]), "evil/document.xml", "word/document.xml")],
    ["a page hidden before the first entry", withHiddenStart(zip(WORD_PARTS), PAGE)],
    ["a main part whose bytes do not match its checksum", withFlippedByte(zip(WORD_PARTS), "<word/document.xml/>")],
  ])("is refused as %s", async (_name, bytes) => {
    // Every case goes under the same `.docx` name, so the bytes alone decide the refusal.
    const reply = await upload("report.docx", bytes);
    expect(reply.status).toBe(415);
    expect((reply.json.error as unknown as { code: string }).code).toBe("file_rejected");
  });

  it("is taken as a whole package", async () => {
    expect((await upload("report.docx", docx("Отчёт", ["Текст."]))).status).toBe(201);
    // Zero sizes in a local header are legitimate when a descriptor follows. This keeps the checks
    // above from becoming so strict that such files are turned away.
    expect((await upload("report.docx", deflatedWithDescriptors(WORD_PARTS))).status).toBe(201);
  });
});

describe("an upload's file name", () => {
  it.each(["\u200B", "\u200D", "\u2060", "\uFEFF", "\u00AD", "\u115F", "\u{E0041}", "\u2028", "\u2029"])("%j inside refuses it", async (hidden) => {
    const reply = await upload(`scan${hidden}1.txt`, Buffer.from("text"));
    // The name is refused, not silently cleaned, and the error points at the `file` field alone. A
    // reply without an error gives an empty list and fails the comparison instead of throwing.
    expect([reply.status, Object.keys(reply.json.error?.fields ?? {})]).toEqual([400, ["file"]]);
  });

  it("a Hangul filler for a stem refuses it", async () => {
    expect((await upload("\u3164.txt", Buffer.from("text"))).status).toBe(400);
  });

  it("is stored composed, however its letters came", async () => {
    // Here the accent is a separate character after the `e`; the stored name must hold the single
    // letter, the same as the second upload's.
    const decomposed = await upload("cafe\u0301.txt", Buffer.from("text"));
    const composed = await upload("caf\u00E9.txt", Buffer.from("text"));
    expect([decomposed.status, decomposed.json.original_name, composed.json.original_name]).toEqual([201, "caf\u00E9.txt", "caf\u00E9.txt"]);
  });
});
