// `tsx server/src/providers/places/cli.ts <extract>`: the mosques and madrasas of an OpenStreetMap
// extract as JSON lines on stdout (one place a line), progress and the summary on stderr.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type ImportProgress, importOsmFile } from "./importer.js";
import { OsmFileError } from "./osm.js";

/**
 * Wraps `importOsmFile` for the shell. `runCli` checks the arguments, passes a callback that
 * writes each place as it is found, and turns the outcome into an exit code: 0 for success or
 * help, 1 for a failure it can explain, 2 for wrong usage. Other errors are thrown on to the
 * launch code at the end, which runs only when this module is the script being started.
 */
const USAGE = "Usage: places-import <extract.osm | extract.osm.gz | extract.osm.pbf>";

function progressLine(p: ImportProgress): string {
  // An empty file counts as fully read, which avoids dividing by zero. Rounding down keeps 100%
  // for the very end.
  const pct = p.totalBytes > 0 ? Math.floor((100 * p.bytesRead) / p.totalBytes) : 100;
  const what = p.pass === 1 ? "reading" : "positions of buildings and areas";
  return `pass ${p.pass} (${what}): ${pct}% · ${p.found} places`;
}

export async function runCli(
  args: readonly string[],
  out: NodeJS.WritableStream = process.stdout,
  err: NodeJS.WritableStream = process.stderr,
): Promise<number> {
  const [file, ...rest] = args;
  if (!file || rest.length > 0 || file === "-h" || file === "--help") {
    err.write(`${USAGE}\n`);
    return file === "-h" || file === "--help" ? 0 : 2;
  }
  // Starting at 0 lets the first progress report through at once; after that at least a second
  // passes between lines.
  let last = 0;
  const started = Date.now();
  // Whoever reads stdout may go away (`| head`); then the import stops instead of crashing.
  let outFailed: Error | null = null;
  // A broken stream may never drain, so the event is sent by hand to wake a callback waiting for
  // it. The next place then finds `outFailed` set and throws.
  const onOutError = (e: Error) => {
    outFailed = e;
    out.emit("drain");
  };
  out.on("error", onOutError);
  try {
    const stats = await importOsmFile(
      file,
      async (place) => {
        if (outFailed) throw new OutputClosed();
        // Respect the pipe: wait when whoever reads stdout is slower than the file.
        if (!out.write(`${JSON.stringify(place)}\n`)) {
          await new Promise<void>((resolve) => out.once("drain", resolve));
        }
      },
      {
        onProgress: (p) => {
          const now = Date.now();
          if (now - last >= 1000) {
            last = now;
            err.write(`${progressLine(p)}\n`);
          }
        },
      },
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    err.write(
      `${stats.places} places (${stats.mosques} mosques, ${stats.madressas} madrasas) from a ${stats.format} file ` +
        `in ${stats.passes} pass${stats.passes === 1 ? "" : "es"}, ${seconds} s` +
        (stats.withoutPosition > 0
          ? `; ${stats.withoutPosition} left out without any node in the file`
          : "") +
        "\n",
    );
    return 0;
  } catch (e) {
    // Only file system errors carry these codes.
    const code = (e as NodeJS.ErrnoException).code;
    if (e instanceof OutputClosed) err.write("The output was closed before the import finished.\n");
    else if (e instanceof OsmFileError) err.write(`${e.message}\n`);
    else if (code === "ENOENT") err.write(`No such file: ${file}\n`);
    else if (code === "EISDIR") err.write(`${file} is a folder, not an extract.\n`);
    else if (code === "EACCES") err.write(`${file} cannot be read (permission denied).\n`);
    else throw e;
    return 1;
  } finally {
    // stdout outlives this call, so the listener must not stay on it.
    out.off("error", onOutError);
  }
}

class OutputClosed extends Error {}

/**
 * Without a script path the empty string matches no module path, so importing this module starts
 * nothing.
 */
const invoked = process.argv[1] ? path.resolve(process.argv[1]) : "";
if (invoked === fileURLToPath(import.meta.url)) {
  runCli(process.argv.slice(2)).then(
    (code) => {
      // Setting the code instead of calling `process.exit` lets output still waiting in the pipe
      // be written.
      process.exitCode = code;
    },
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exitCode = 1;
    },
  );
}
