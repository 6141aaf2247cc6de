// npm run places:import -- <extract.osm | .osm.gz | .osm.pbf | places.jsonl>: loads the mosques and madrasas
// of an OpenStreetMap extract (or the importer's JSON lines) into the service's database, replacing places of
// the same id. The database is the service's own: OVARO_DB, or DATABASE_URL for PostgreSQL.
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import { type Db, openDatabase } from "../db/index.js";
import {
  type ImportProgress,
  importOsmFile,
  OsmFileError,
  type PlaceRecord,
  placeRecordSchema,
} from "../providers/places/index.js";
import { readSettings } from "../settings.js";
import { placesRepository } from "./repo.js";

const USAGE =
  "Usage: npm run places:import -- <extract.osm | extract.osm.gz | extract.osm.pbf | places.jsonl>";

export class PlacesFileError extends Error {}

/** The importer's own output, one place a line; a line that is not a place stops the import with its number. */
async function readJsonLines(file: string, sink: (place: PlaceRecord) => Promise<void>): Promise<number> {
  const lines = readline.createInterface({ input: fs.createReadStream(file), crlfDelay: Infinity });
  let n = 0;
  let count = 0;
  for await (const line of lines) {
    n += 1;
    if (line.trim() === "") continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      throw new PlacesFileError(`${file}, line ${n}: not JSON`);
    }
    const parsed = placeRecordSchema.safeParse(value);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      throw new PlacesFileError(
        `${file}, line ${n}: not a place (${issue.path.join(".") || "record"}: ${issue.message})`,
      );
    }
    await sink(parsed.data);
    count += 1;
  }
  return count;
}

const isJsonLines = (file: string) => /\.(jsonl|ndjson|json)$/i.test(file);

/** Imports one file into `db`; answers the number of places written. Progress lines go to `log`. */
export async function importPlaces(
  db: Db,
  file: string,
  log: (line: string) => void,
  now: () => Date = () => new Date(),
): Promise<number> {
  const writer = placesRepository(db).writer(now());
  const sink = (place: PlaceRecord) => writer.write(place);
  if (isJsonLines(file)) {
    await readJsonLines(file, sink);
  } else {
    let last = 0;
    const stats = await importOsmFile(file, sink, {
      onProgress: (p: ImportProgress) => {
        const at = Date.now();
        if (at - last < 1000) return;
        last = at;
        const pct = p.totalBytes > 0 ? Math.floor((100 * p.bytesRead) / p.totalBytes) : 100;
        log(`pass ${p.pass}: ${pct}% · ${p.found} places · ${writer.written} written`);
      },
    });
    log(`${stats.mosques} mosques and ${stats.madressas} madrasas in a ${stats.format} file`);
    if (stats.withoutPosition > 0) log(`${stats.withoutPosition} left out without any node in the file`);
  }
  await writer.flush();
  return writer.written;
}

export async function runImport(args: readonly string[], log = (l: string) => console.error(l)) {
  const [file, ...rest] = args;
  if (!file || rest.length > 0) {
    log(USAGE);
    return 2;
  }
  if (!fs.existsSync(file)) {
    log(`No such file: ${file}`);
    return 1;
  }
  const settings = readSettings();
  const db = await openDatabase({ url: settings.databaseUrl, file: settings.dbPath, poolSize: 2 });
  try {
    const started = Date.now();
    const written = await importPlaces(db, file, log);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    log(
      `Done: ${written} places written in ${seconds} s; ${await placesRepository(db).count()} in the database.`,
    );
    return 0;
  } catch (error) {
    if (error instanceof OsmFileError || error instanceof PlacesFileError) {
      log(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}

const invoked = process.argv[1] ? path.resolve(process.argv[1]) : "";
if (invoked === fileURLToPath(import.meta.url)) {
  runImport(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
      process.exitCode = 1;
    },
  );
}
