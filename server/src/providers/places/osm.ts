// What the two file readers (XML and PBF) hand the importer: OpenStreetMap objects one at a time,
// with only the parts a pass asked for.
import type { Tags } from "./tags.js";
import type { Position } from "./types.js";

export type { Tags };

export interface Member {
  type: "node" | "way" | "relation";
  ref: number;
}

/**
 * Callbacks of one pass over a file. A kind without its callback is skipped (the PBF reader does not
 * even decode it), and so are objects whose ids are not in `onlyNodes` / `onlyWays` when those are set.
 * `tags` is null for an untagged object, and for every node when `nodeTags` is false.
 */
export interface OsmVisitor {
  node?: (id: number, lat: number, lng: number, tags: Tags | null) => void;
  /**
   * `positions` are given when the file carries them on the way (PBF LocationsOnWays, XML `nd lat/lon`);
   * `center` when the file has one (Overpass XML output), for relations too.
   */
  way?: (
    id: number,
    refs: number[],
    tags: Tags | null,
    positions: Position[] | null,
    center: Position | null,
  ) => void;
  relation?: (id: number, members: Member[], tags: Tags | null, center: Position | null) => void;
  nodeTags?: boolean;
  onlyNodes?: IdSet;
  onlyWays?: IdSet;
  /** Called between chunks of the file, so slow consumers hold the reading back. */
  flush?: () => Promise<void>;
}

export interface ReadProgress {
  bytesRead: number;
  totalBytes: number;
}

/** One readable OpenStreetMap file; each `read` is a full pass (files are never held in memory). */
export interface OsmReader {
  readonly format: "pbf" | "xml";
  read(visitor: OsmVisitor, onProgress?: (p: ReadProgress) => void): Promise<void>;
}

export class OsmFileError extends Error {}

/** A set of ids that also answers "any id in this range?", so a reader can skip whole blocks. */
export class IdSet {
  private readonly set: Set<number>;
  private readonly sorted: Float64Array;

  constructor(ids: Iterable<number>) {
    this.set = new Set(ids);
    this.sorted = Float64Array.from(this.set).sort();
  }

  get size(): number {
    return this.set.size;
  }

  has(id: number): boolean {
    return this.set.has(id);
  }

  anyBetween(min: number, max: number): boolean {
    const i = this.lowerBound(min);
    return i < this.sorted.length && this.sorted[i] <= max;
  }

  private lowerBound(id: number): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.sorted[mid] < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
