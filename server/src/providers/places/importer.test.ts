/*
 * Runs the importer and its command on real files in a temporary directory, most of them generated
 * from the same sample data, and compares the places that come out with one expected list. The
 * same content is written as XML, gzip and several PBF layouts, so a difference points to the
 * reader and not to the data. Other tests count the passes over the file, since a way or relation
 * without its own position forces the importer to read again. The rest cover unreadable files,
 * failing sinks and the command's output and exit codes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PassThrough, Writable } from "node:stream";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeOsmXml, writePbf } from "../../../test/fakes/osmPbf.js";
import { EXPECTED, TOWN } from "../../../test/fakes/osmTown.js";
import { runCli } from "./cli.js";
import { detectFormat, type ImportProgress, importOsmFile } from "./importer.js";
import { OsmFileError } from "./osm.js";
import type { PlaceRecord } from "./types.js";

let dir: string;
beforeAll(() => {
  // mkdtemp adds a random suffix, so test runs at the same time do not share a directory. It is
  // created before the first test because `file` writes into it.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-osm-"));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the full path. Writing the same name twice replaces the earlier content.
 */
function file(name: string, content: string | Uint8Array): string {
  const p = path.join(dir, name);
  fs.writeFileSync(p, content);
  return p;
}

async function collect(p: string, onProgress?: (x: ImportProgress) => void) {
  const places: PlaceRecord[] = [];
  // `void` drops the new length that push returns, so the sink gives back nothing, as its type
  // says.
  const stats = await importOsmFile(p, (place) => void places.push(place), { onProgress });
  return { places, stats };
}

function byId(places: PlaceRecord[]) {
  // Sorts a copy, leaving the caller's list and the shared expected one untouched. Sorting is
  // needed because places that wait for their nodes come out after those whose position was known
  // in the first pass.
  return [...places].sort((a, b) => (a.id < b.id ? -1 : 1));
}

describe("importing an extract", () => {
  it.each([
    ["OSM XML", "town.osm", () => writeOsmXml(TOWN), "xml"],
    ["gzip-compressed OSM XML", "town.osm.gz", () => zlib.gzipSync(writeOsmXml(TOWN)), "xml-gzip"],
    ["PBF, dense nodes, zlib", "town.osm.pbf", () => writePbf(TOWN), "pbf"],
    [
      "PBF, plain nodes, raw blocks",
      "plain.osm.pbf",
      () => writePbf({ ...TOWN, dense: false, compression: "raw" }),
      "pbf",
    ],
    [
      "PBF in blocks of two objects",
      "small-blocks.osm.pbf",
      () => writePbf({ ...TOWN, blockSize: 2 }),
      "pbf",
    ],
    [
      "PBF with a coarser granularity",
      "coarse.osm.pbf",
      () => writePbf({ ...TOWN, granularity: 1000 }),
      "pbf",
    ],
  ])("reads %s", async (_name, name, content, format) => {
    const p = file(name, content());
    // Detection goes by the first bytes, so it is checked separately before the import that relies
    // on it.
    expect(await detectFormat(p)).toBe(format);
    const { places, stats } = await collect(p);
    expect(byId(places)).toEqual(byId(EXPECTED));
    // Three passes: all objects, then the member ways of relations, then the nodes those ways and
    // the pending ones refer to. One object has no node in the file, so it is counted in
    // `withoutPosition` and not among the five places.
    expect(stats).toEqual({ format, passes: 3, places: 5, mosques: 3, madressas: 2, withoutPosition: 1 });
  });

  it("reads a PBF file written by osmium", async () => {
    // Resolved against this module's own URL, so the test does not depend on the directory it is
    // started from.
    const p = fileURLToPath(new URL("../../../test/fakes/osmium-town.osm.pbf", import.meta.url));
    const { places, stats } = await collect(p);
    expect(byId(places)).toEqual(byId(EXPECTED));
    expect(stats).toEqual({
      format: "pbf",
      passes: 3,
      places: 5,
      mosques: 3,
      madressas: 2,
      withoutPosition: 1,
    });
  });

  it("needs a single pass when every place is a node", async () => {
    // With no ways or relations nothing is left pending, so neither of the later passes has
    // anything to look for. The ids are compared unsorted: nodes come out in file order.
    const p = file("nodes.osm.pbf", writePbf({ nodes: TOWN.nodes?.slice(0, 5) }));
    const { places, stats } = await collect(p);
    expect(places.map((x) => x.id)).toEqual(["osm:node/1", "osm:node/2"]);
    expect(stats.passes).toBe(1);
  });

  it("takes positions carried on the way itself without another pass", async () => {
    // The ring closes by repeating corner 11. This does not shift the centre, which is taken from
    // the extremes of the points and not from their average.
    const corners = [11, 12, 13, 14, 11].map(
      (id) => TOWN.nodes?.find((n) => n.id === id) ?? { lat: 0, lon: 0 },
    );
    const way = { ...TOWN.ways?.[0], id: 10, refs: [11, 12, 13, 14, 11], positions: corners };
    // The file holds no nodes at all, so the position can only come from the way itself.
    const p = file("low.osm.pbf", writePbf({ ways: [way] }));
    const { places, stats } = await collect(p);
    expect(places).toEqual([EXPECTED[2]]);
    expect(stats.passes).toBe(1);
  });

  it("reads Overpass XML with centres and skips deleted objects", async () => {
    // The name mixes named, hexadecimal and decimal character references, which must all decode.
    // Node 8 has the same tags as node 7, so only its delete action can keep it out. The nodes and
    // the member way referred to are absent, which leaves `center` as the only source of a
    // position.
    const xml = `<?xml version="1.0" encoding="UTF-8"?>
<osm version="0.6" generator="Overpass API 0.7.62">
  <note>The data included in this document is from www.openstreetmap.org.</note>
  <node id="7" lat="24.86" lon="67.0"><tag k="amenity" v="place_of_worship"/><tag k="religion" v="muslim"/><tag k="name" v="A &amp; B &#x645;&#1587;&#1580;&#1583;"/></node>
  <node id="8" lat="24.87" lon="67.01" action="delete"><tag k="amenity" v="place_of_worship"/><tag k="religion" v="muslim"/></node>
  <way id="9"><center lat="24.88" lon="67.02"/><nd ref="1"/><nd ref="2"/><tag k="amenity" v="school"/><tag k="religion" v="muslim"/></way>
  <relation id="10"><center lat="24.89" lon="67.03"/><member type="way" ref="5" role="outer"/><tag k="amenity" v="place_of_worship"/><tag k="religion" v="muslim"/><tag k="name" v="R"/></relation>
</osm>`;
    const { places, stats } = await collect(file("overpass.osm", xml));
    expect(places.map((x) => [x.id, x.name, x.lat, x.lng])).toEqual([
      ["osm:node/7", "A & B مسجد", 24.86, 67],
      ["osm:way/9", "Unnamed madressa", 24.88, 67.02],
      ["osm:relation/10", "R", 24.89, 67.03],
    ]);
    // A centre settles a way or relation at once, so nothing waits for a second read.
    expect(stats.passes).toBe(1);
  });

  it("waits for a slow sink and reports progress by pass", async () => {
    const p = file("progress.osm.pbf", writePbf({ ...TOWN, blockSize: 3 }));
    const written: string[] = [];
    const passes = new Set<number>();
    let last: ImportProgress | null = null;
    await importOsmFile(
      p,
      async (place) => {
        // The id is recorded only after the delay. An import that did not await its sink could
        // return before all five were written.
        await new Promise((r) => setTimeout(r, 2));
        written.push(place.id);
      },
      {
        onProgress: (x) => {
          passes.add(x.pass);
          last = x;
        },
      },
    );
    expect(written).toHaveLength(5);
    // A Set keeps the order of first insertion, so this also checks that the passes begin in
    // sequence.
    expect([...passes]).toEqual([1, 2, 3]);
    // The last report must reach the file's full size, so a progress display ends at 100 %.
    expect(last).toMatchObject({ pass: 3, bytesRead: fs.statSync(p).size, totalBytes: fs.statSync(p).size });
  });

  it("passes a sink's failure on", async () => {
    const p = file("sink.osm", writeOsmXml(TOWN));
    await expect(
      importOsmFile(p, () => {
        // Thrown synchronously, although a sink may also return a promise; either way the import
        // must reject with the sink's own message.
        throw new Error("disk full");
      }),
    ).rejects.toThrow("disk full");
  });
});

describe("files it cannot read", () => {
  const pbf = writePbf(TOWN);
  // The text file fails detection because its first four bytes, read as a length, far exceed the
  // 64 KiB limit for PBF. The cut-off files keep valid first bytes, so they pass detection and
  // must be refused while being read.
  it.each([
    ["a text file", "notes.txt", "mosques: many\n", "This is not an OpenStreetMap file"],
    ["an empty file", "empty.osm.pbf", "", "This is not an OpenStreetMap file"],
    ["a bzip2 file", "x.osm.bz2", "BZh91AY&SY....", "bzip2-compressed"],
    ["a cut-off PBF file", "cut.osm.pbf", pbf.subarray(0, pbf.length - 7), "ends in the middle of a block"],
    [
      "a PBF history file",
      "history.osm.pbf",
      writePbf({ ...TOWN, requiredFeatures: ["OsmSchema-V0.6", "HistoricalInformation"] }),
      "history file",
    ],
    [
      "a PBF needing an unknown feature",
      "future.osm.pbf",
      writePbf({ ...TOWN, requiredFeatures: ["OsmSchema-V0.7"] }),
      "OsmSchema-V0.7",
    ],
    [
      "broken XML",
      "broken.osm",
      '<osm><node id="1" lat="1" lon="1"><tag k="a" v="b"></osm>',
      "The XML file is damaged",
    ],
    [
      "a cut-off .osm.gz",
      "cut.osm.gz",
      zlib.gzipSync(writeOsmXml(TOWN)).subarray(0, 60),
      "damaged or incomplete",
    ],
  ])("%s", async (_name, name, content, message) => {
    const p = file(name, content);
    // Turns the rejection into a value. If the import succeeded, `error` would be its statistics
    // and the instance check would fail.
    const error = await importOsmFile(p, () => {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OsmFileError);
    expect((error as Error).message).toContain(message);
  });

  it("a damaged block inside a PBF file", async () => {
    // Uncompressed, so the overwritten bytes belong to the encoded data itself and not to a zlib
    // stream that would fail on its own.
    const good = writePbf({ ...TOWN, compression: "raw" });
    // A copy, changed from byte 60 to 89. The first five bytes stay intact, so the file is still
    // recognised as PBF.
    const bad = Buffer.from(good);
    // Scribble over the middle of the first data block, after the header block.
    bad.fill(0xff, 60, 90);
    const error = await importOsmFile(file("scribbled.osm.pbf", bad), () => {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OsmFileError);
  });
});

describe("the command", () => {
  async function run(args: string[]) {
    const out = new PassThrough();
    const err = new PassThrough();
    const outText: string[] = [];
    const errText: string[] = [];
    // The listeners are attached before the command starts. They keep the streams flowing; an
    // unread stream would fill its buffer and could hold the writer back.
    out.on("data", (c) => outText.push(String(c)));
    err.on("data", (c) => errText.push(String(c)));
    const code = await runCli(args, out, err);
    return { code, out: outText.join(""), err: errText.join("") };
  }

  it("writes one JSON place a line and a summary", async () => {
    const { code, out, err } = await run([file("cli.osm.pbf", writePbf(TOWN))]);
    expect(code).toBe(0);
    // Trimming removes a final newline, which would otherwise leave an empty last element that
    // JSON.parse rejects.
    const lines = out
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as PlaceRecord);
    expect(byId(lines)).toEqual(byId(EXPECTED));
    // The summary goes to the error stream, so the output holds nothing but JSON lines and can be
    // piped into another program.
    expect(err).toContain("5 places (3 mosques, 2 madrasas) from a pbf file in 3 passes");
    expect(err).toContain("1 left out");
  });

  // Code 2 means the command was called with the wrong number of arguments, and 1 that it was
  // called properly but the work failed. In both cases the output stays empty.
  it.each([
    [[], 2, "Usage"],
    [["a", "b"], 2, "Usage"],
    [["/no/such/file.osm.pbf"], 1, "No such file"],
  ])("%j ends with %i", async (args, code, message) => {
    const result = await run(args);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
    expect(result.out).toBe("");
  });

  it("stops when whoever reads its output goes away", async () => {
    // Fails each write with EPIPE, as a pipe does once its reader has exited. A stream error
    // nobody handles would crash the process, so the command has to catch it and end with code 1
    // and a readable message.
    const gone = new Writable({
      write(_chunk, _encoding, callback) {
        callback(Object.assign(new Error("write EPIPE"), { code: "EPIPE" }));
      },
    });
    const err = new PassThrough();
    const errText: string[] = [];
    err.on("data", (c) => errText.push(String(c)));
    const code = await runCli([file("gone.osm.pbf", writePbf(TOWN))], gone, err);
    expect(code).toBe(1);
    expect(errText.join("")).toContain("The output was closed before the import finished.");
  });

  it("says what is wrong with a file", async () => {
    const result = await run([file("cli.txt", "hello")]);
    // A file that is refused must produce no output, so a reader of the pipe never receives part
    // of a result.
    expect(result).toMatchObject({ code: 1, out: "" });
    expect(result.err).toContain("not an OpenStreetMap file");
  });
});
