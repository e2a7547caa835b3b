// Reads a ZIP archive as strictly as a reader that opens it would: the central directory names
// the entries, and each must lead to a local header of its own name whose data lies before the
// directory. A package that only claims its parts in a forged directory, or names one part twice,
// is no package. ZIP64 and split archives are refused: Office files of upload size never need them.
import { crc32, inflateRawSync } from "node:zlib";

const LOCAL_SIGNATURE = 0x04034b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const LOCAL_SIZE = 30;
const CENTRAL_SIZE = 46;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED_FLAG = 0x1;
const DESCRIPTOR_FLAG = 0x8;
// The largest part this server unpacks to check it: far above any upload's main parts.
const MAX_PART_BYTES = 64 * 1024 * 1024;

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  /** Where the entry's data begins. */
  readonly dataStart: number;
}

interface Extent {
  readonly from: number;
  readonly to: number;
}

/**
 * The entries of an archive, or null when `bytes` is not one whole, consistent ZIP: every entry
 * leads to its local header, the entries fill everything before the directory end to end, and
 * no name comes twice (part names compare without letter case).
 */
export function zipEntries(bytes: Buffer): ZipEntry[] | null {
  if (bytes.length < 4 + END_SIZE || bytes.readUInt32LE(0) !== LOCAL_SIGNATURE) return null;
  const end = findEnd(bytes);
  if (end === null) return null;
  const count = bytes.readUInt16LE(end + 10);
  const size = bytes.readUInt32LE(end + 12);
  const directory = bytes.readUInt32LE(end + 16);
  const singleVolume = bytes.readUInt16LE(end + 4) === 0 && bytes.readUInt16LE(end + 6) === 0 && count === bytes.readUInt16LE(end + 8);
  if (!singleVolume || directory + size !== end) return null;
  const entries: ZipEntry[] = [];
  const extents: Extent[] = [];
  const names = new Set<string>();
  let at = directory;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > end || bytes.readUInt32LE(at) !== CENTRAL_SIGNATURE) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    const next = at + CENTRAL_SIZE + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
    if (next > end || bytes.readUInt16LE(at + 34) !== 0) return null;
    const found = followToLocal(bytes, at, directory);
    if (found === null) return null;
    const key = found.entry.name.toLowerCase();
    if (names.has(key)) return null;
    names.add(key);
    entries.push(found.entry);
    extents.push(found.extent);
    at = next;
  }
  if (at !== end) return null;
  // Nothing may hide between, before or inside the entries.
  extents.sort((a, b) => a.from - b.from);
  let filled = 0;
  for (const extent of extents) {
    if (extent.from !== filled) return null;
    filled = extent.to;
  }
  return filled === directory ? entries : null;
}

/** The entry a central record describes, checked against its local header, and the bytes it spans. */
function followToLocal(bytes: Buffer, central: number, directory: number): { entry: ZipEntry; extent: Extent } | null {
  const flags = bytes.readUInt16LE(central + 8);
  const method = bytes.readUInt16LE(central + 10);
  const crc = bytes.readUInt32LE(central + 16);
  const compressedSize = bytes.readUInt32LE(central + 20);
  const size = bytes.readUInt32LE(central + 24);
  const nameLength = bytes.readUInt16LE(central + 28);
  const name = bytes.subarray(central + CENTRAL_SIZE, central + CENTRAL_SIZE + nameLength);
  const local = bytes.readUInt32LE(central + 42);
  if (method !== STORED && method !== DEFLATED) return null;
  if (local + LOCAL_SIZE > directory || bytes.readUInt32LE(local) !== LOCAL_SIGNATURE) return null;
  // Writers differ in the flags they repeat; the local header's say where its sizes are.
  const localFlags = bytes.readUInt16LE(local + 6);
  if (((flags | localFlags) & ENCRYPTED_FLAG) !== 0 || bytes.readUInt16LE(local + 8) !== method || bytes.readUInt16LE(local + 26) !== nameLength) return null;
  const nameStart = local + LOCAL_SIZE;
  if (nameStart + nameLength > directory || !bytes.subarray(nameStart, nameStart + nameLength).equals(name)) return null;
  const dataStart = nameStart + nameLength + bytes.readUInt16LE(local + 28);
  const dataEnd = dataStart + compressedSize;
  if (dataEnd > directory) return null;
  let to = dataEnd;
  if ((localFlags & DESCRIPTOR_FLAG) !== 0) {
    // The sizes follow the data, with or without a signature of their own.
    const signed = dataEnd + 16 <= directory && bytes.readUInt32LE(dataEnd) === DESCRIPTOR_SIGNATURE && bytes.readUInt32LE(dataEnd + 4) === crc;
    const at = signed ? dataEnd + 4 : dataEnd;
    if (at + 12 > directory || bytes.readUInt32LE(at) !== crc || bytes.readUInt32LE(at + 4) !== compressedSize || bytes.readUInt32LE(at + 8) !== size) return null;
    to = at + 12;
  } else if (bytes.readUInt32LE(local + 14) !== crc || bytes.readUInt32LE(local + 18) !== compressedSize || bytes.readUInt32LE(local + 22) !== size) {
    return null;
  }
  return { entry: { name: name.toString("utf8"), method, crc, compressedSize, size, dataStart }, extent: { from: local, to } };
}

/** An entry's content, or null when it does not unpack to its recorded size and checksum. */
export function zipEntryData(bytes: Buffer, entry: ZipEntry): Buffer | null {
  if (entry.size > MAX_PART_BYTES) return null;
  const raw = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let data: Buffer;
  try {
    data = entry.method === STORED ? raw : inflateRawSync(raw, { maxOutputLength: Math.max(1, entry.size) });
  } catch {
    return null;
  }
  return data.length === entry.size && crc32(data) >>> 0 === entry.crc ? data : null;
}

/** Where the end-of-central-directory record starts: the last one whose comment reaches the end exactly. */
function findEnd(bytes: Buffer): number | null {
  const lowest = Math.max(0, bytes.length - END_SIZE - MAX_COMMENT);
  for (let at = bytes.length - END_SIZE; at >= lowest; at--) {
    if (bytes.readUInt32LE(at) === END_SIGNATURE && at + END_SIZE + bytes.readUInt16LE(at + 20) === bytes.length) return at;
  }
  return null;
}
