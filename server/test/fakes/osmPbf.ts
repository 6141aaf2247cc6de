// Writes small OpenStreetMap PBF files for tests: the real block layout (length, BlobHeader, Blob with
// zlib or raw data), dense or plain nodes, ways, relations, split into blocks of a chosen size.
import zlib from "node:zlib";

/**
 * Coordinates are in degrees. A node id may be negative since it is written signed, whereas way
 * and relation ids are written unsigned and a negative one throws.
 */
export interface TestNode {
  id: number;
  lat: number;
  lon: number;
  tags?: Record<string, string>;
}
export interface TestWay {
  id: number;
  refs: number[];
  tags?: Record<string, string>;
  /** Write the LocationsOnWays form (positions on the way itself). */
  positions?: { lat: number; lon: number }[];
}
export interface TestRelation {
  id: number;
  members: { type: "node" | "way" | "relation"; ref: number; role?: string }[];
  tags?: Record<string, string>;
}

export interface PbfOptions {
  nodes?: TestNode[];
  ways?: TestWay[];
  relations?: TestRelation[];
  /** Dense nodes (the usual form) or one Node message each. */
  dense?: boolean;
  compression?: "zlib" | "raw";
  /** Objects per data block. */
  blockSize?: number;
  /**
   * Written as given and replaces the default list; it is not adjusted to `dense` or to way
   * positions.
   */
  requiredFeatures?: string[];
  /**
   * Nanodegrees per stored coordinate unit, 100 if omitted.
   */
  granularity?: number;
}

/**
 * An append-only protobuf encoder. A nested message gets a Writer of its own, because its length
 * has to precede its bytes.
 */
class Writer {
  private readonly out: number[] = [];

  /**
   * Base-128 digits, lowest first, with the high bit set on all but the last: 300 becomes AC 02.
   * Division is used because JavaScript's bit operators cut numbers to 32 bits, and ids can be
   * larger.
   */
  varint(n: number): this {
    if (n < 0 || !Number.isSafeInteger(n)) throw new RangeError(`varint ${n}`);
    while (n >= 0x80) {
      this.out.push((n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    this.out.push(n);
    return this;
  }

  /**
   * Zigzag coding keeps small negatives short: 0, -1, 1, -2 become 0, 1, 2, 3. Doubling halves the
   * usable range; beyond it varint throws.
   */
  svarint(n: number): this {
    return this.varint(n >= 0 ? n * 2 : -n * 2 - 1);
  }

  /**
   * The wire type fills the low three bits: 0 for a varint, 2 for length-prefixed bytes.
   */
  key(field: number, wire: number): this {
    return this.varint(field * 8 + wire);
  }

  uintField(field: number, n: number): this {
    return this.key(field, 0).varint(n);
  }

  sintField(field: number, n: number): this {
    return this.key(field, 0).svarint(n);
  }

  bytesField(field: number, bytes: Uint8Array): this {
    this.key(field, 2).varint(bytes.length);
    for (const b of bytes) this.out.push(b);
    return this;
  }

  stringField(field: number, s: string): this {
    return this.bytesField(field, Buffer.from(s, "utf8"));
  }

  /**
   * An empty list writes nothing, not even a key, so untagged objects carry no tag fields.
   */
  packed(field: number, values: readonly number[], signed: boolean): this {
    if (values.length === 0) return this;
    const inner = new Writer();
    for (const v of values) {
      if (signed) inner.svarint(v);
      else inner.varint(v);
    }
    return this.bytesField(field, inner.finish());
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/**
 * The first value stays absolute: [11, 12, 13, 14, 11] becomes [11, 1, 1, 1, -3]. Each call starts
 * afresh, so every block and way decodes independently.
 */
function deltas(values: readonly number[]): number[] {
  return values.map((v, i) => (i === 0 ? v : v - values[i - 1]));
}

/**
 * One block's string table. Slot 0 is taken from the start, so tag strings get indexes from 1 and
 * 0 stays free to end a node's tags in the dense form.
 */
class Strings {
  readonly list = [""];
  private readonly index = new Map<string, number>([["", 0]]);

  id(s: string): number {
    let i = this.index.get(s);
    if (i === undefined) {
      i = this.list.length;
      this.list.push(s);
      this.index.set(s, i);
    }
    return i;
  }
}

/**
 * The four-byte big-endian prefix measures the header alone; the header in turn gives the size of
 * the serialized blob, after compression.
 */
function frame(type: string, block: Uint8Array, compression: "zlib" | "raw"): Buffer {
  const blob = new Writer();
  // Compressed data also needs the uncompressed size, in field 2.
  if (compression === "raw") blob.bytesField(1, block);
  else blob.uintField(2, block.length).bytesField(3, zlib.deflateSync(block));
  const blobBytes = blob.finish();
  const header = new Writer().stringField(1, type).uintField(3, blobBytes.length).finish();
  const length = Buffer.alloc(4);
  length.writeUInt32BE(header.length);
  return Buffer.concat([length, header, blobBytes]);
}

function primitiveBlock(granularity: number, fill: (group: Writer, strings: Strings) => void): Uint8Array {
  const strings = new Strings();
  const group = new Writer();
  // Must run before the table is serialized, since filling the group is what collects the strings.
  fill(group, strings);
  const table = new Writer();
  for (const s of strings.list) table.stringField(1, s);
  const block = new Writer().bytesField(1, table.finish()).bytesField(2, group.finish());
  // 100 is the format's default and is left out.
  if (granularity !== 100) block.uintField(17, granularity);
  return block.finish();
}

/**
 * At granularity 100, 51.5 degrees becomes 515000000. Rounding is required because varint rejects
 * fractions.
 */
const raw = (deg: number, granularity: number) => Math.round((deg * 1e9) / granularity);

/**
 * Keys and values are parallel lists: the entry at one position in field 2 belongs to the same
 * position in field 3.
 */
function tagFields(w: Writer, strings: Strings, tags: Record<string, string> | undefined): void {
  const entries = Object.entries(tags ?? {});
  w.packed(
    2,
    entries.map(([k]) => strings.id(k)),
    false,
  );
  w.packed(
    3,
    entries.map(([, v]) => strings.id(v)),
    false,
  );
}

/**
 * The size must be positive, or the loop would not advance. No items give no chunks, hence no data
 * block.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * Nodes, ways and relations go into separate blocks, in that order; objects keep their input order
 * and are not sorted.
 */
export function writePbf(options: PbfOptions): Buffer {
  const compression = options.compression ?? "zlib";
  const granularity = options.granularity ?? 100;
  const size = options.blockSize ?? 8000;
  const header = new Writer();
  for (const f of options.requiredFeatures ?? ["OsmSchema-V0.6", "DenseNodes"]) header.stringField(4, f);
  header.stringField(16, "ovaro-test");
  const parts = [frame("OSMHeader", header.finish(), compression)];

  for (const nodes of chunks(options.nodes ?? [], size)) {
    const block = primitiveBlock(granularity, (group, strings) => {
      if (options.dense === false) {
        for (const n of nodes) {
          const m = new Writer().sintField(1, n.id);
          tagFields(m, strings, n.tags);
          m.sintField(8, raw(n.lat, granularity)).sintField(9, raw(n.lon, granularity));
          group.bytesField(1, m.finish());
        }
        return;
      }
      const dense = new Writer();
      dense.packed(1, deltas(nodes.map((n) => n.id)), true);
      // Coordinates are rounded before the differences are taken, so a reader's running sum hits
      // each value exactly and no rounding error builds up.
      dense.packed(8, deltas(nodes.map((n) => raw(n.lat, granularity))), true);
      dense.packed(9, deltas(nodes.map((n) => raw(n.lon, granularity))), true);
      // Once one node in the block has tags, each node needs its closing 0. An untagged node
      // followed by one with key 1 and value 2 gives [0, 1, 2, 0].
      if (nodes.some((n) => n.tags && Object.keys(n.tags).length > 0)) {
        const kv: number[] = [];
        for (const n of nodes) {
          for (const [k, v] of Object.entries(n.tags ?? {})) kv.push(strings.id(k), strings.id(v));
          kv.push(0);
        }
        dense.packed(10, kv, false);
      }
      group.bytesField(2, dense.finish());
    });
    parts.push(frame("OSMData", block, compression));
  }

  for (const ways of chunks(options.ways ?? [], size)) {
    const block = primitiveBlock(granularity, (group, strings) => {
      for (const way of ways) {
        const m = new Writer().uintField(1, way.id);
        tagFields(m, strings, way.tags);
        m.packed(8, deltas(way.refs), true);
        // Positions are matched to refs by order, so give one for each ref.
        if (way.positions) {
          m.packed(9, deltas(way.positions.map((p) => raw(p.lat, granularity))), true);
          m.packed(10, deltas(way.positions.map((p) => raw(p.lon, granularity))), true);
        }
        group.bytesField(3, m.finish());
      }
    });
    parts.push(frame("OSMData", block, compression));
  }

  for (const relations of chunks(options.relations ?? [], size)) {
    const block = primitiveBlock(granularity, (group, strings) => {
      for (const rel of relations) {
        const m = new Writer().uintField(1, rel.id);
        tagFields(m, strings, rel.tags);
        m.packed(
          8,
          rel.members.map((x) => strings.id(x.role ?? "")),
          false,
        );
        // Differences run across member types: refs 20 and 999 are stored as 20 and 979.
        m.packed(9, deltas(rel.members.map((x) => x.ref)), true);
        // The position in this array is the format's type number, so its order must stay.
        m.packed(
          10,
          rel.members.map((x) => ["node", "way", "relation"].indexOf(x.type)),
          false,
        );
        group.bytesField(4, m.finish());
      }
    });
    parts.push(frame("OSMData", block, compression));
  }
  return Buffer.concat(parts);
}

/** The same objects as OpenStreetMap XML, with `&`, `<` and quotes escaped as a real export has them. */
export function writeOsmXml(options: Pick<PbfOptions, "nodes" | "ways" | "relations">): string {
  const esc = (s: string) =>
    s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
  const tags = (t: Record<string, string> | undefined) =>
    Object.entries(t ?? {})
      .map(([k, v]) => `    <tag k="${esc(k)}" v="${esc(v)}"/>\n`)
      .join("");
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<osm version="0.6" generator="ovaro-test">'];
  // Fixed to the whole world, whatever the objects' coordinates are.
  lines.push('  <bounds minlat="-90" minlon="-180" maxlat="90" maxlon="180"/>');
  for (const n of options.nodes ?? []) {
    const t = tags(n.tags);
    lines.push(
      t
        ? `  <node id="${n.id}" visible="true" version="1" lat="${n.lat}" lon="${n.lon}">\n${t}  </node>`
        : `  <node id="${n.id}" visible="true" version="1" lat="${n.lat}" lon="${n.lon}"/>`,
    );
  }
  // Way positions are not written here; the XML carries refs only.
  for (const w of options.ways ?? []) {
    const nds = w.refs.map((r) => `    <nd ref="${r}"/>\n`).join("");
    lines.push(`  <way id="${w.id}" visible="true" version="2">\n${nds}${tags(w.tags)}  </way>`);
  }
  for (const r of options.relations ?? []) {
    const members = r.members
      .map((m) => `    <member type="${m.type}" ref="${m.ref}" role="${esc(m.role ?? "")}"/>\n`)
      .join("");
    lines.push(
      `  <relation id="${r.id}" visible="true" version="1">\n${members}${tags(r.tags)}  </relation>`,
    );
  }
  // The empty last element makes the text end with a newline.
  lines.push("</osm>", "");
  return lines.join("\n");
}
