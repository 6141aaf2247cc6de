// Just enough of the ZIP format to tell a Word document from other ZIP files and to refuse a "zip bomb"
// before the Word reader inflates it: the central directory is read, and every part the reader parses is
// inflated once here with a cap, so its real size is known, not only the size the file claims.
import { inflateRawSync } from "node:zlib";

export interface ZipEntry {
  name: string;
  method: number;
  encrypted: boolean;
  compressedSize: number;
  size: number;
  headerOffset: number;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/** The entries of a ZIP archive, or null when the bytes are not a ZIP this reader can walk (ZIP64, damage). */
export function zipEntries(buf: Buffer): ZipEntry[] | null {
  const end = findEndRecord(buf);
  if (end < 0) return null;
  const count = buf.readUInt16LE(end + 10);
  const dirSize = buf.readUInt32LE(end + 12);
  const dirOffset = buf.readUInt32LE(end + 16);
  if (count === 0xffff || dirOffset === 0xffffffff || dirOffset + dirSize > end) return null;
  const entries: ZipEntry[] = [];
  let at = dirOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > buf.length || buf.readUInt32LE(at) !== CENTRAL) return null;
    const nameLength = buf.readUInt16LE(at + 28);
    const extraLength = buf.readUInt16LE(at + 30);
    const commentLength = buf.readUInt16LE(at + 32);
    if (at + 46 + nameLength > buf.length) return null;
    entries.push({
      name: buf.toString("utf8", at + 46, at + 46 + nameLength),
      method: buf.readUInt16LE(at + 10),
      encrypted: (buf.readUInt16LE(at + 8) & 1) === 1,
      compressedSize: buf.readUInt32LE(at + 20),
      size: buf.readUInt32LE(at + 24),
      headerOffset: buf.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

function findEndRecord(buf: Buffer): number {
  const last = buf.length - 22;
  const first = Math.max(0, last - 0xffff);
  for (let at = last; at >= first; at--) if (buf.readUInt32LE(at) === EOCD) return at;
  return -1;
}

/**
 * Whether every entry that `pick` selects really unpacks to the size it declares, all of them together to at
 * most `limit` bytes. False for encrypted entries, unknown compression and entries that unpack to more.
 */
export function zipFitsInflated(
  buf: Buffer,
  entries: ZipEntry[],
  pick: (name: string) => boolean,
  limit: number,
) {
  let total = 0;
  for (const entry of entries) {
    if (!pick(entry.name)) continue;
    total += entry.size;
    if (entry.encrypted || total > limit) return false;
    const at = entry.headerOffset;
    if (at + 30 > buf.length || buf.readUInt32LE(at) !== LOCAL) return false;
    const start = at + 30 + buf.readUInt16LE(at + 26) + buf.readUInt16LE(at + 28);
    const data = buf.subarray(start, start + entry.compressedSize);
    if (data.length !== entry.compressedSize) return false;
    if (entry.method === 0) {
      if (entry.size !== entry.compressedSize) return false;
    } else if (entry.method === 8) {
      try {
        // one byte of room: an entry that claims 0 bytes must still inflate to nothing
        const out = inflateRawSync(data, { maxOutputLength: entry.size + 1 });
        if (out.length !== entry.size) return false;
      } catch {
        return false;
      }
    } else return false;
  }
  return true;
}
