// Reader of OpenStreetMap XML (`.osm`, also gzip-compressed `.osm.gz`, and Overpass' XML output with
// `center` or `nd lat/lon`): streamed through a SAX parser, one chunk at a time.
import fs from "node:fs";
import { basename } from "node:path";
import type { Readable } from "node:stream";
import zlib from "node:zlib";
import { SaxesParser, type SaxesTagPlain } from "saxes";
import { type Member, OsmFileError, type OsmReader, type OsmVisitor, type ReadProgress } from "./osm.js";
import type { Position } from "./types.js";

/**
 * Opens nothing by itself: every read call runs readXml from the start of the file, so one reader
 * can serve several passes with different visitors. Compression is not detected here; without the
 * gzip option the file is read as plain text.
 */
export function xmlReader(path: string, options: { gzip?: boolean } = {}): OsmReader {
  return {
    format: "xml",
    read: (visitor, onProgress) => readXml(path, Boolean(options.gzip), visitor, onProgress),
  };
}

/**
 * The object whose element is open. The opentag handler creates and fills it, the closetag handler
 * passes it to the visitor and clears it.
 */
interface Current {
  type: "node" | "way" | "relation";
  id: number;
  lat: number;
  lng: number;
  /** Not wanted by this pass: its children are not collected. */
  skip: boolean;
  /**
   * Stays null until the first tag is kept, which is how an untagged object reaches the visitor as
   * null.
   */
  tags: Record<string, string> | null;
  refs: number[];
  positions: Position[] | null;
  members: Member[];
  center: Position | null;
}

/**
 * Gives null unless both attributes are there and finite; the range is not checked.
 */
function position(attrs: Record<string, string>): Position | null {
  if (attrs.lat === undefined || attrs.lon === undefined) return null;
  const lat = Number(attrs.lat);
  const lng = Number(attrs.lon);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

async function readXml(
  path: string,
  gzip: boolean,
  v: OsmVisitor,
  onProgress?: (p: ReadProgress) => void,
): Promise<void> {
  const totalBytes = (await fs.promises.stat(path)).size;
  const file = fs.createReadStream(path, { highWaterMark: 1 << 20 });
  let source: Readable = file;
  if (gzip) {
    const gunzip = zlib.createGunzip();
    // pipe does not pass errors on. Without this a failed read would leave the loop below waiting
    // on gunzip.
    file.on("error", (e) => gunzip.destroy(e));
    source = file.pipe(gunzip);
  }
  // The stream's decoder holds back a character whose bytes are split between two chunks, so names
  // in any script arrive whole.
  source.setEncoding("utf8");

  const parser = new SaxesParser<{ xmlns: false; fileName: string }>({
    xmlns: false,
    fileName: basename(path),
  });
  let current: Current | null = null;
  let deleted = 0; // depth inside an osmChange <delete>, whose objects are not places any more

  parser.on("opentag", (tag: SaxesTagPlain) => {
    const a = tag.attributes;
    switch (tag.name) {
      case "node":
      case "way":
      case "relation": {
        const id = Number(a.id);
        const type = tag.name;
        const wantedKind = type === "node" ? v.node : type === "way" ? v.way : v.relation;
        const only = type === "node" ? v.onlyNodes : type === "way" ? v.onlyWays : undefined;
        // A deleted object is recognised by an enclosing delete element, or by its own action or
        // visible attribute.
        const gone = deleted > 0 || a.action === "delete" || a.visible === "false";
        const at = type === "node" ? position(a) : null;
        current = {
          type,
          id,
          lat: at?.lat ?? Number.NaN,
          lng: at?.lng ?? Number.NaN,
          skip: gone || !wantedKind || !Number.isSafeInteger(id) || (only !== undefined && !only.has(id)),
          tags: null,
          refs: [],
          positions: null,
          members: [],
          center: null,
        };
        break;
      }
      case "tag":
        if (
          current &&
          !current.skip &&
          (current.type !== "node" || v.nodeTags !== false) &&
          a.k !== undefined
        ) {
          current.tags ??= {};
          current.tags[a.k] = a.v ?? "";
        }
        break;
      case "nd":
        // Refs and positions are collected separately, since an nd may lack coordinates; their
        // counts are compared when the way closes.
        if (current?.type === "way" && !current.skip) {
          const ref = Number(a.ref);
          if (Number.isSafeInteger(ref)) current.refs.push(ref);
          const at = position(a);
          if (at) {
            current.positions ??= [];
            current.positions.push(at);
          }
        }
        break;
      case "member":
        if (current?.type === "relation" && !current.skip) {
          const ref = Number(a.ref);
          const type: string | undefined = a.type;
          if ((type === "node" || type === "way" || type === "relation") && Number.isSafeInteger(ref)) {
            current.members.push({ type, ref });
          }
        }
        break;
      case "center":
        if (current && !current.skip) current.center = position(a);
        break;
      case "delete":
        deleted++;
        break;
    }
  });

  parser.on("closetag", (tag: SaxesTagPlain) => {
    if (tag.name === "delete") {
      // Counted rather than flagged, so nested delete elements end only with the outermost one.
      deleted = Math.max(0, deleted - 1);
      return;
    }
    const c: Current | null = current;
    // The closing tags of children (nd, tag, member) stop here, as their names differ from the
    // open object's type.
    if (!c || tag.name !== c.type) return;
    current = null;
    if (c.skip) return;
    if (c.type === "node") {
      if (Number.isFinite(c.lat) && Number.isFinite(c.lng)) v.node?.(c.id, c.lat, c.lng, c.tags);
    } else if (c.type === "way") {
      // Positions are matched to refs by index, so a partial list is worthless: 4 refs with 3
      // positions gives null.
      const positions = c.positions && c.positions.length === c.refs.length ? c.positions : null;
      v.way?.(c.id, c.refs, c.tags, positions, c.center);
    } else {
      v.relation?.(c.id, c.members, c.tags, c.center);
    }
  });

  try {
    for await (const chunk of source) {
      // The handlers run inside write, so every object completed by this chunk has reached the
      // visitor before flush is awaited.
      parser.write(chunk as string);
      await v.flush?.();
      onProgress?.({ bytesRead: file.bytesRead, totalBytes });
    }
    // Reports elements left open, so a plain XML file that was cut short fails instead of passing
    // as complete.
    parser.close();
  } catch (e) {
    // Leaving the loop ends the stream being iterated, which with gzip is gunzip and not the file
    // behind it.
    file.destroy();
    const code = (e as NodeJS.ErrnoException).code;
    if (typeof code === "string" && code.startsWith("Z_")) {
      throw new OsmFileError("The compressed file is damaged or incomplete.");
    }
    // The parser's errors have no code. File system errors do, and are rethrown as they are.
    if (e instanceof Error && !code) throw new OsmFileError(`The XML file is damaged: ${e.message}`);
    throw e;
  }
  onProgress?.({ bytesRead: totalBytes, totalBytes });
}
