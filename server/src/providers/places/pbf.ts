// Reader of OpenStreetMap's PBF format: a file of blocks, each a length, a BlobHeader and a Blob
// holding one zlib-compressed HeaderBlock or PrimitiveBlock. Blocks are read one at a time at their
// offsets, so a file of any size is never held in memory. The first pass notes what each block holds
// (which kinds, which id range); later passes read only the blocks that can matter to them.
import fs from "node:fs/promises";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { type Member, OsmFileError, type OsmReader, type OsmVisitor, type ReadProgress } from "./osm.js";
import { ProtoError, ProtoReader, readInt, readSint, readUint } from "./protobuf.js";
import type { Tags } from "./tags.js";
import type { Position } from "./types.js";

/** The format's own limits: a BlobHeader under 64 KiB, a Blob under 32 MiB, packed or not. */
const MAX_HEADER = 64 * 1024;
/**
 * Applied three times to a block: to its size on disk, to the uncompressed size it declares, and
 * as the cap on what the decompressor may produce.
 */
const MAX_BLOB = 32 * 1024 * 1024;

/**
 * Exact names of the required features this reader can honour. checkHeader refuses a file that
 * requires anything else, since decoding it anyway could give wrong data.
 */
const SUPPORTED_FEATURES = new Set(["OsmSchema-V0.6", "DenseNodes"]);

const inflate = promisify(zlib.inflate);
// Node 22.15 and newer can read zstd blocks; on Node 20 such files are refused with a clear message.
const zstd = (zlib as unknown as { zstdDecompress?: typeof zlib.inflate }).zstdDecompress;
/**
 * Null when the running Node has no zstd; unpack then takes its refusal branch instead of calling
 * a missing function.
 */
const unzstd = zstd ? promisify(zstd) : null;

/**
 * One entry of the index that firstPass builds and later passes consult. decodeData fills in the
 * kind flags and id ranges while it delivers elements, so they are by-products of decoding.
 * Relations have a flag but no id range, because wanted does not filter them by id.
 */
interface BlockInfo {
  /** Byte offset of the block's length prefix. */
  offset: number;
  /** Bytes of the whole block (prefix, header and blob). */
  length: number;
  /**
   * Start of the blob itself, past the length prefix and BlobHeader, so a later pass can read it
   * directly without parsing the header again.
   */
  blobOffset: number;
  blobSize: number;
  /**
   * The three kind flags are set even when the visitor has no callback for that kind, so a first
   * pass over relations still learns where nodes and ways are.
   */
  nodes: boolean;
  ways: boolean;
  relations: boolean;
  /** Id ranges seen in the block; NaN when the kind was not decoded on the first pass. */
  minNode: number;
  maxNode: number;
  minWay: number;
  maxWay: number;
}

/** Opens a `.osm.pbf` file for reading; nothing is read until the first pass. */
export function pbfReader(path: string): OsmReader {
  return new PbfReader(path);
}

class PbfReader implements OsmReader {
  readonly format = "pbf";
  /**
   * Null until a first pass has run to its end. It is assigned after firstPass returns, so a pass
   * that throws leaves no partial index and the next read starts again from byte 0.
   */
  private blocks: BlockInfo[] | null = null;

  constructor(private readonly path: string) {}

  async read(visitor: OsmVisitor, onProgress?: (p: ReadProgress) => void): Promise<void> {
    const fh = await fs.open(this.path, "r");
    try {
      const { size } = await fh.stat();
      // With an index in hand, unwanted blocks cost no read or decompression at all.
      if (this.blocks) {
        for (const block of this.blocks) {
          if (wanted(block, visitor)) {
            const blob = await readAt(fh, block.blobOffset, block.blobSize);
            // The same BlockInfo is passed in again, so a kind decoded for the first time on a
            // later pass gets its id range then, and passes after that can skip by it.
            await decodeData(await unpack(blob, block.offset), block, visitor);
            // Element callbacks are called without awaiting them; flush is the visitor's chance to
            // do asynchronous work, and the next block is not read until it settles.
            await visitor.flush?.();
          }
          // Reported for skipped blocks too, so progress keeps advancing through the file.
          onProgress?.({ bytesRead: block.offset + block.length, totalBytes: size });
        }
        return;
      }
      this.blocks = await firstPass(fh, size, visitor, onProgress);
    } catch (e) {
      // The protobuf layer knows nothing of files, so its errors are turned into the error type
      // callers expect here. Other errors, including the visitor's own, pass through unchanged.
      if (e instanceof ProtoError) throw new OsmFileError(`The PBF file is damaged: ${e.message}.`);
      throw e;
    } finally {
      await fh.close();
    }
  }
}

/**
 * Walks the file block by block, delivering elements to the visitor and building the index in the
 * same pass. The sizes read from the file are checked against the limits and the bytes left before
 * a buffer is allocated for them.
 */
async function firstPass(
  fh: fs.FileHandle,
  size: number,
  visitor: OsmVisitor,
  onProgress?: (p: ReadProgress) => void,
): Promise<BlockInfo[]> {
  const blocks: BlockInfo[] = [];
  let pos = 0;
  let sawHeader = false;
  while (pos < size) {
    const offset = pos;
    if (size - pos < 4) throw truncated();
    const headerLength = (await readAt(fh, pos, 4)).readUInt32BE(0);
    pos += 4;
    // A file of another kind usually fails here: the XML opening "<?xm" read as a big-endian
    // number is 1,010,792,557, far above 65,536. At offset 0 that means a wrong format; further on
    // it means damage.
    if (headerLength === 0 || headerLength > MAX_HEADER) {
      throw new OsmFileError(
        offset === 0
          ? "This is not an OpenStreetMap PBF file."
          : `The PBF file is damaged: a block header at byte ${offset} is ${headerLength} bytes long.`,
      );
    }
    if (size - pos < headerLength) throw truncated();
    const { type, dataSize } = blobHeader(await readAt(fh, pos, headerLength));
    pos += headerLength;
    if (dataSize > MAX_BLOB) throw new OsmFileError(`The PBF file is damaged: a block of ${dataSize} bytes.`);
    if (size - pos < dataSize) throw truncated();
    const blobOffset = pos;
    pos += dataSize;
    if (type === "OSMHeader") {
      checkHeader(await unpack(await readAt(fh, blobOffset, dataSize), offset));
      sawHeader = true;
    } else if (type === "OSMData") {
      // The header lists the features needed to read the data, so data that comes before it cannot
      // be decoded with confidence.
      if (!sawHeader) throw new OsmFileError("This PBF file has no header block before its data.");
      const block: BlockInfo = {
        offset,
        length: pos - offset,
        blobOffset,
        blobSize: dataSize,
        nodes: false,
        ways: false,
        relations: false,
        minNode: Number.NaN,
        maxNode: Number.NaN,
        minWay: Number.NaN,
        maxWay: Number.NaN,
      };
      await decodeData(await unpack(await readAt(fh, blobOffset, dataSize), offset), block, visitor);
      blocks.push(block);
      await visitor.flush?.();
    }
    // Other block types are skipped, as the format asks of readers.
    onProgress?.({ bytesRead: pos, totalBytes: size });
  }
  // Reached with no header for an empty file, where the loop never runs, and for one holding
  // nothing but block types that are skipped.
  if (!sawHeader) throw new OsmFileError("This is not an OpenStreetMap PBF file.");
  return blocks;
}

function truncated(): OsmFileError {
  return new OsmFileError("The PBF file ends in the middle of a block; is the download complete?");
}

/** Whether a later pass needs this block at all. */
function wanted(block: BlockInfo, v: OsmVisitor): boolean {
  if (v.node && block.nodes) {
    // A NaN minimum means the ids are unknown, so the block must be read. Otherwise it is skipped
    // when anyBetween finds no wanted id from its lowest to its highest. The range may have gaps,
    // so a block that is read can still yield nothing.
    if (!v.onlyNodes || Number.isNaN(block.minNode) || v.onlyNodes.anyBetween(block.minNode, block.maxNode)) {
      return true;
    }
  }
  if (v.way && block.ways) {
    if (!v.onlyWays || Number.isNaN(block.minWay) || v.onlyWays.anyBetween(block.minWay, block.maxWay)) {
      return true;
    }
  }
  return Boolean(v.relation && block.relations);
}

async function readAt(fh: fs.FileHandle, position: number, length: number): Promise<Buffer> {
  // The buffer starts with arbitrary memory contents; that is acceptable because it is returned
  // only once all of its bytes have been overwritten.
  const buffer = Buffer.allocUnsafe(length);
  let done = 0;
  // One read may return fewer bytes than asked, so it repeats from where the last one stopped.
  // Zero bytes means the end of the file.
  while (done < length) {
    const { bytesRead } = await fh.read(buffer, done, length - done, position + done);
    if (bytesRead === 0) throw truncated();
    done += bytesRead;
  }
  return buffer;
}

function blobHeader(buf: Uint8Array): { type: string; dataSize: number } {
  const r = new ProtoReader(buf);
  let type = "";
  // -1 marks a missing size, which keeps it distinct from a declared size of 0.
  let dataSize = -1;
  while (!r.done) {
    const { field, wire } = r.key();
    if (field === 1 && wire === 2) type = r.string();
    else if (field === 3 && wire === 0) dataSize = r.int();
    else r.skip(wire);
  }
  if (!type || dataSize < 0) throw new OsmFileError("The PBF file is damaged: a block header is incomplete.");
  return { type, dataSize };
}

/** The block's contents, uncompressed. */
async function unpack(blob: Uint8Array, offset: number): Promise<Uint8Array> {
  const r = new ProtoReader(blob);
  let rawSize = -1;
  let data: Uint8Array | null = null;
  let method = "";
  while (!r.done) {
    const { field, wire } = r.key();
    if (field === 2 && wire === 0) rawSize = r.int();
    else if (wire === 2 && field >= 1 && field <= 7) {
      data = r.bytes();
      // Indexed by the blob's field number: field 3 gives "zlib", field 7 "zstd". Field 2 is the
      // raw size, not data, so its slot is blank and data found there counts as no data.
      method = ["", "raw", "", "zlib", "lzma", "bzip2", "lz4", "zstd"][field];
    } else r.skip(wire);
  }
  if (!data || !method)
    throw new OsmFileError(`The PBF file is damaged: the block at byte ${offset} is empty.`);
  if (rawSize > MAX_BLOB) throw new OsmFileError(`The PBF file is damaged: a block of ${rawSize} bytes.`);
  // Uncompressed data is returned as a view into the blob's buffer, without a copy.
  if (method === "raw") return data;
  let out: Buffer;
  try {
    // The declared size may be absent or wrong, so the output is capped as well; going over the
    // cap throws and is reported below as a block that does not uncompress.
    if (method === "zlib") out = await inflate(data, { maxOutputLength: MAX_BLOB });
    else if (method === "zstd" && unzstd) out = await unzstd(data, { maxOutputLength: MAX_BLOB });
    else {
      throw new OsmFileError(
        `This PBF file's blocks are compressed with ${method}${method === "zstd" ? " (readable from Node 22.15 on)" : ""}; ` +
          "write it again with zlib compression (for example: osmium cat in.osm.pbf -o out.osm.pbf).",
      );
    }
  } catch (e) {
    // The unsupported-compression error is thrown inside this try and must keep its own message.
    if (e instanceof OsmFileError) throw e;
    throw new OsmFileError(`The PBF file is damaged: the block at byte ${offset} does not uncompress.`);
  }
  if (rawSize >= 0 && out.length !== rawSize) {
    throw new OsmFileError(`The PBF file is damaged: the block at byte ${offset} has the wrong size.`);
  }
  return out;
}

function checkHeader(buf: Uint8Array): void {
  const r = new ProtoReader(buf);
  while (!r.done) {
    const { field, wire } = r.key();
    // Field 4 lists the features a reader must support. Other fields, optional features among
    // them, are skipped.
    if (field === 4 && wire === 2) {
      const feature = r.string();
      if (feature === "HistoricalInformation") {
        throw new OsmFileError("This is a history file; give the importer a current extract instead.");
      }
      if (!SUPPORTED_FEATURES.has(feature)) {
        // The name comes from the file, so characters outside printable ASCII become "?" and it is
        // cut to 80 characters before it goes into a message.
        const shown = feature.replace(/[^\x20-\x7e]/g, "?").slice(0, 80);
        throw new OsmFileError(`This PBF file needs a feature the importer does not know: ${shown}.`);
      }
    } else r.skip(wire);
  }
}

/** Strings of a block, decoded when first asked for. */
class StringTable {
  /**
   * Views into the uncompressed block, in table order; a string's position here is the index that
   * elements refer to.
   */
  private readonly raw: Uint8Array[] = [];
  private readonly decoded: (string | undefined)[] = [];

  constructor(buf: Uint8Array | null) {
    if (!buf) return;
    const r = new ProtoReader(buf);
    while (!r.done) {
      const { field, wire } = r.key();
      if (field === 1 && wire === 2) this.raw.push(r.bytes());
      else r.skip(wire);
    }
  }

  get(i: number): string {
    let s = this.decoded[i];
    if (s === undefined) {
      // An index past the table means a damaged block; the ProtoError becomes an OsmFileError in
      // PbfReader.read.
      const bytes = this.raw[i];
      if (bytes === undefined) throw new ProtoError(`string ${i} is not in the block's table`);
      s = utf8.decode(bytes);
      this.decoded[i] = s;
    }
    return s;
  }

  /**
   * Pairs keys[i] with vals[i], both indexes into the table. A missing value falls back to string
   * 0, a repeated key keeps its last value, and no keys gives null rather than an empty object.
   */
  tags(keys: readonly number[], vals: readonly number[]): Tags | null {
    if (keys.length === 0) return null;
    const tags: Record<string, string> = {};
    for (let i = 0; i < keys.length; i++) tags[this.get(keys[i])] = this.get(vals[i] ?? 0);
    return tags;
  }
}

const utf8 = new TextDecoder("utf-8");

interface BlockFrame {
  strings: StringTable;
  granularity: number;
  latOffset: number;
  lonOffset: number;
}

/**
 * Works in two steps. The scan collects the string table, the groups and the coordinate settings;
 * the groups are decoded afterwards. Granularity and offsets have higher field numbers than the
 * groups and normally follow them, so decoding a group on sight would use the defaults.
 */
async function decodeData(buf: Uint8Array, info: BlockInfo, v: OsmVisitor): Promise<void> {
  const r = new ProtoReader(buf);
  let table: Uint8Array | null = null;
  const groups: ProtoReader[] = [];
  // A granularity of 100 and zero offsets are the format's defaults for blocks that leave these
  // fields out.
  const frame: BlockFrame = { strings: new StringTable(null), granularity: 100, latOffset: 0, lonOffset: 0 };
  while (!r.done) {
    const { field, wire } = r.key();
    if (field === 1 && wire === 2) table = r.bytes();
    else if (field === 2 && wire === 2) groups.push(r.message());
    else if (field === 17 && wire === 0) frame.granularity = r.int();
    else if (field === 19 && wire === 0) frame.latOffset = r.int();
    else if (field === 20 && wire === 0) frame.lonOffset = r.int();
    else r.skip(wire);
  }
  frame.strings = new StringTable(table);
  for (const g of groups) {
    while (!g.done) {
      const { field, wire } = g.key();
      if (wire !== 2) {
        g.skip(wire);
        continue;
      }
      const m = g.message();
      if (field === 1 || field === 2) {
        info.nodes = true;
        // Field 1 is a single node, field 2 a run of nodes packed as parallel lists. Without a
        // node callback the message is passed over undecoded and the id range stays NaN.
        if (v.node) (field === 1 ? plainNode : denseNodes)(m, frame, info, v);
      } else if (field === 3) {
        info.ways = true;
        if (v.way) way(m, frame, info, v);
      } else if (field === 4) {
        info.relations = true;
        if (v.relation) relation(m, frame, v);
      }
    }
  }
}

function coord(offset: number, granularity: number, raw: number): number {
  // Offsets and granularity are in nanodegrees: with offset 0 and granularity 100, a raw
  // 525,200,000 becomes 52,520,000,000 / 1e9 = 52.52 degrees.
  return (offset + granularity * raw) / 1e9;
}

function noteNode(info: BlockInfo, id: number): void {
  // Written as a negated comparison because any comparison with NaN is false: the first id then
  // replaces both NaN ends, which a plain id < minNode would never do.
  if (!(id >= info.minNode)) info.minNode = id;
  if (!(id <= info.maxNode)) info.maxNode = id;
}

function plainNode(m: ProtoReader, f: BlockFrame, info: BlockInfo, v: OsmVisitor): void {
  let id = 0;
  let lat = 0;
  let lon = 0;
  const keys: number[] = [];
  const vals: number[] = [];
  while (!m.done) {
    const { field, wire } = m.key();
    if (field === 1) id = m.sint();
    else if (field === 2) m.repeated(wire, readUint, keys);
    else if (field === 3) m.repeated(wire, readUint, vals);
    else if (field === 8) lat = m.sint();
    else if (field === 9) lon = m.sint();
    else m.skip(wire);
  }
  // Noted before the filter, since the range must cover the whole block. Taken from the wanted ids
  // alone, it would make a later pass with another filter skip blocks it needs.
  noteNode(info, id);
  if (v.onlyNodes && !v.onlyNodes.has(id)) return;
  const tags = v.nodeTags === false ? null : f.strings.tags(keys, vals);
  v.node?.(id, coord(f.latOffset, f.granularity, lat), coord(f.lonOffset, f.granularity, lon), tags);
}

function denseNodes(m: ProtoReader, f: BlockFrame, info: BlockInfo, v: OsmVisitor): void {
  const ids: number[] = [];
  const lats: number[] = [];
  const lons: number[] = [];
  const kv: number[] = [];
  const wantTags = v.nodeTags !== false;
  while (!m.done) {
    const { field, wire } = m.key();
    if (field === 1) m.repeated(wire, readSint, ids);
    else if (field === 8) m.repeated(wire, readSint, lats);
    else if (field === 9) m.repeated(wire, readSint, lons);
    else if (field === 10 && wantTags) m.repeated(wire, readInt, kv);
    else m.skip(wire);
  }
  // The loop below reads the three lists by one index, so unequal lengths would turn sums into NaN
  // or drop positions.
  if (lats.length !== ids.length || lons.length !== ids.length) {
    throw new ProtoError("dense nodes with unequal id and position lists");
  }
  let id = 0;
  let lat = 0;
  let lon = 0;
  let k = 0;
  for (let i = 0; i < ids.length; i++) {
    // Ids and positions are stored as differences from the previous node: ids 100, 5, -2 mean
    // nodes 100, 105 and 103.
    id += ids[i];
    lat += lats[i];
    lon += lons[i];
    noteNode(info, id);
    let tags: Tags | null = null;
    // kv holds key and value indexes for all nodes in turn, with a 0 closing each node's run. For
    // three nodes, 5 6 0 0 7 8 0 gives the first one tag, the second none and the third one tag.
    // The list is empty when no node in the group has tags.
    if (wantTags && k < kv.length) {
      if (kv[k] !== 0) {
        const t: Record<string, string> = {};
        while (k < kv.length && kv[k] !== 0) {
          t[f.strings.get(kv[k])] = f.strings.get(kv[k + 1] ?? 0);
          k += 2;
        }
        tags = t;
      }
      k++; // the 0 that ends this node's tags
    }
    // The filter comes last because the running sums and k must move past unwanted nodes too;
    // skipping earlier would shift every node after them.
    if (v.onlyNodes && !v.onlyNodes.has(id)) continue;
    v.node?.(id, coord(f.latOffset, f.granularity, lat), coord(f.lonOffset, f.granularity, lon), tags);
  }
}

function way(m: ProtoReader, f: BlockFrame, info: BlockInfo, v: OsmVisitor): void {
  let id = 0;
  const keys: number[] = [];
  const vals: number[] = [];
  const refs: number[] = [];
  const lats: number[] = [];
  const lons: number[] = [];
  while (!m.done) {
    const { field, wire } = m.key();
    if (field === 1) id = m.int();
    else if (field === 2) m.repeated(wire, readUint, keys);
    else if (field === 3) m.repeated(wire, readUint, vals);
    else if (field === 8) m.repeated(wire, readSint, refs);
    else if (field === 9) m.repeated(wire, readSint, lats);
    else if (field === 10) m.repeated(wire, readSint, lons);
    else m.skip(wire);
  }
  if (!(id >= info.minWay)) info.minWay = id;
  if (!(id <= info.maxWay)) info.maxWay = id;
  if (v.onlyWays && !v.onlyWays.has(id)) return;
  // Node refs are differences too; summing in place from the front works because refs[i - 1] is
  // already absolute when refs[i] is computed.
  for (let i = 1; i < refs.length; i++) refs[i] += refs[i - 1];
  let positions: Position[] | null = null;
  // Some files store node positions inside the way. They are used when both lists match the refs
  // one to one; otherwise positions stays null.
  if (lats.length > 0 && lats.length === refs.length && lons.length === refs.length) {
    positions = [];
    let lat = 0;
    let lon = 0;
    for (let i = 0; i < lats.length; i++) {
      lat += lats[i];
      lon += lons[i];
      positions.push({
        lat: coord(f.latOffset, f.granularity, lat),
        lng: coord(f.lonOffset, f.granularity, lon),
      });
    }
  }
  v.way?.(id, refs, f.strings.tags(keys, vals), positions, null);
}

/**
 * The order matters: a member's type is stored as a number that indexes this list, 0 for node, 1
 * for way, 2 for relation.
 */
const MEMBER_TYPES = ["node", "way", "relation"] as const;

function relation(m: ProtoReader, f: BlockFrame, v: OsmVisitor): void {
  let id = 0;
  const keys: number[] = [];
  const vals: number[] = [];
  const memids: number[] = [];
  const types: number[] = [];
  while (!m.done) {
    const { field, wire } = m.key();
    if (field === 1) id = m.int();
    else if (field === 2) m.repeated(wire, readUint, keys);
    else if (field === 3) m.repeated(wire, readUint, vals);
    else if (field === 9) m.repeated(wire, readSint, memids);
    else if (field === 10) m.repeated(wire, readUint, types);
    else m.skip(wire);
  }
  const members: Member[] = [];
  let ref = 0;
  for (let i = 0; i < memids.length; i++) {
    // Added before the type is checked, so a member dropped for an unknown type does not throw off
    // the ids after it. A missing type counts as 0, a node.
    ref += memids[i];
    const type = MEMBER_TYPES[types[i] ?? 0];
    if (type) members.push({ type, ref });
  }
  v.relation?.(id, members, f.strings.tags(keys, vals), null);
}
