// Loads mosques and madrasas from an OpenStreetMap extract. A node carries its own position; a way or
// relation only names its nodes, which in every extract come before it, so the file is read again for
// just those nodes (and, for relations, first for their member ways) instead of holding every node of a
// country in memory: up to three passes, the later ones much cheaper on PBF, whose blocks are skipped.
import fs from "node:fs/promises";
import { centreOf } from "./geometry.js";
import { IdSet, OsmFileError, type OsmReader } from "./osm.js";
import { xmlReader } from "./osmXml.js";
import { pbfReader } from "./pbf.js";
import { mightBePlace, type OsmType, placeFromOsm, type Tags } from "./tags.js";
import type { PlaceRecord, Position } from "./types.js";

export type OsmFormat = "pbf" | "xml" | "xml-gzip";

export interface ImportProgress {
  /** 1 for the main pass; 2 and 3 read again for positions of ways and relations. */
  pass: number;
  bytesRead: number;
  totalBytes: number;
  /** Places found so far (some are only written at the end, once their position is known). */
  found: number;
}

export interface ImportStats {
  format: OsmFormat;
  passes: number;
  places: number;
  mosques: number;
  madressas: number;
  /** Ways and relations left out because none of their nodes were in the file (cut at its edge). */
  withoutPosition: number;
}

export interface ImportOptions {
  onProgress?: (p: ImportProgress) => void;
  /** Detected from the file's first bytes when not given. */
  format?: OsmFormat;
}

export type PlaceSink = (place: PlaceRecord) => void | Promise<void>;

/** Tells an extract's format from its first bytes (the name may lie, the bytes do not). */
export async function detectFormat(path: string): Promise<OsmFormat> {
  const fh = await fs.open(path, "r");
  let head: Buffer;
  try {
    head = Buffer.alloc(64);
    const { bytesRead } = await fh.read(head, 0, head.length, 0);
    head = head.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
  if (head[0] === 0x1f && head[1] === 0x8b) return "xml-gzip";
  if (head.subarray(0, 3).toString("latin1") === "BZh") {
    throw new OsmFileError("This file is bzip2-compressed; unpack it first (bunzip2 file.osm.bz2).");
  }
  const text = head
    .toString("utf8")
    .replace(/^\uFEFF/, "")
    .trimStart();
  if (text.startsWith("<")) return "xml";
  if (head.length >= 5 && head.readUInt32BE(0) > 0 && head.readUInt32BE(0) < 64 * 1024 && head[4] === 0x0a) {
    return "pbf";
  }
  throw new OsmFileError("This is not an OpenStreetMap file (.osm, .osm.gz or .osm.pbf).");
}

export function readerFor(path: string, format: OsmFormat): OsmReader {
  return format === "pbf" ? pbfReader(path) : xmlReader(path, { gzip: format === "xml-gzip" });
}

interface Pending {
  type: OsmType;
  tags: Tags;
  refs: number[];
  members: { type: string; ref: number }[];
}

/**
 * Reads an extract and hands every mosque and madrasa in it to `sink`, awaiting it (so a database
 * writer may batch and hold the reading back). Throws `OsmFileError` for a file it cannot read.
 */
export async function importOsmFile(
  path: string,
  sink: PlaceSink,
  options: ImportOptions = {},
): Promise<ImportStats> {
  const format = options.format ?? (await detectFormat(path));
  const reader = readerFor(path, format);
  const stats: ImportStats = { format, passes: 0, places: 0, mosques: 0, madressas: 0, withoutPosition: 0 };
  const emitted = new Set<string>();
  const queue: PlaceRecord[] = [];
  const emit = (type: OsmType, id: number, tags: Tags, at: Position | null) => {
    const place = at ? placeFromOsm(type, id, tags, at) : null;
    if (!place || emitted.has(place.id)) return;
    emitted.add(place.id);
    queue.push(place);
  };
  const flush = async () => {
    for (const place of queue.splice(0)) {
      await sink(place);
      stats.places++;
      if (place.kind === "mosque") stats.mosques++;
      else stats.madressas++;
    }
  };
  const progress = (pass: number) => (p: { bytesRead: number; totalBytes: number }) =>
    options.onProgress?.({ pass, ...p, found: emitted.size });

  // Pass 1: every object; nodes are written at once, ways and relations wait for their nodes.
  const pending = new Map<string, Pending>();
  await reader.read(
    {
      node: (id, lat, lng, tags) => {
        if (tags) emit("node", id, tags, { lat, lng });
      },
      way: (id, refs, tags, positions, center) => {
        if (!mightBePlace(tags)) return;
        if (center || positions) emit("way", id, tags, center ?? centreOf(positions ?? []));
        else pending.set(`way/${id}`, { type: "way", tags, refs, members: [] });
      },
      relation: (id, members, tags, center) => {
        if (!mightBePlace(tags)) return;
        if (center) emit("relation", id, tags, center);
        else pending.set(`relation/${id}`, { type: "relation", tags, refs: [], members });
      },
      flush,
    },
    progress(1),
  );
  stats.passes = 1;

  // Pass 2: the member ways of relations (a mosque drawn as a multipolygon), for their node lists.
  const wayRefs = new Map<number, number[]>();
  const wayPositions = new Map<number, Position[]>();
  for (const [key, p] of pending) if (p.type === "way") wayRefs.set(Number(key.slice(4)), p.refs);
  const memberWays = new IdSet(
    [...pending.values()].flatMap((p) =>
      p.members.filter((m) => m.type === "way" && !wayRefs.has(m.ref)).map((m) => m.ref),
    ),
  );
  if (memberWays.size > 0) {
    await reader.read(
      {
        way: (id, refs, _tags, positions) => {
          if (positions) wayPositions.set(id, positions);
          else wayRefs.set(id, refs);
        },
        onlyWays: memberWays,
      },
      progress(2),
    );
    stats.passes++;
  }

  // Pass 3: the positions of the nodes still needed.
  const needed: number[] = [];
  for (const p of pending.values()) {
    if (p.type === "way") needed.push(...p.refs);
    for (const m of p.members) {
      if (m.type === "node") needed.push(m.ref);
      else if (m.type === "way" && !wayPositions.has(m.ref)) needed.push(...(wayRefs.get(m.ref) ?? []));
    }
  }
  const positions = new Map<number, Position>();
  if (needed.length > 0) {
    await reader.read(
      {
        node: (id, lat, lng) => positions.set(id, { lat, lng }),
        nodeTags: false,
        onlyNodes: new IdSet(needed),
      },
      progress(stats.passes + 1),
    );
    stats.passes++;
  }

  for (const [key, p] of pending) {
    const id = Number(key.slice(key.indexOf("/") + 1));
    const points: Position[] = [];
    const addNodes = (refs: readonly number[]) => {
      for (const ref of refs) {
        const at = positions.get(ref);
        if (at) points.push(at);
      }
    };
    addNodes(p.refs);
    for (const m of p.members) {
      if (m.type === "node") addNodes([m.ref]);
      else if (m.type === "way") {
        const known = wayPositions.get(m.ref);
        if (known) points.push(...known);
        else addNodes(wayRefs.get(m.ref) ?? []);
      }
    }
    const centre = centreOf(points);
    if (centre) emit(p.type, id, p.tags, centre);
    else stats.withoutPosition++;
  }
  await flush();
  return stats;
}
