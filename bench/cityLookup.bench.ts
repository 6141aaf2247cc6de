// The prayer city look-up: building its index once (time, and the memory it keeps), then searches.
// Measured in a fresh Node process of its own, so that the heap figure is the index's alone.
import { execFileSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

const BUILD_BUDGET_MS = 1500;
const MEMORY_BUDGET_MB = 40;
const SEARCH_BUDGET_MS = 0.1;

const QUERIES: Array<[string, string]> = [
  ["New York", ""],
  ["Frankfurt", "Germany"],
  ["Makkah", "KSA"],
  ["Madinah", ""],
  ["Kiev", ""],
  ["Tromso", ""],
  ["Cologne", ""],
  ["Washington", "USA"],
  ["Birmingham", ""],
  ["Portland, Maine", ""],
  ["Springfield", ""],
  ["Karachi", "Pakistan"],
  ["Sao Paulo", ""],
  ["Qwertyville", ""],
  ["San Jose", "Costa Rica"],
  ["Perth", "Scotland"],
];

/**
 * Crosses from the child process to its parent as one line of JSON, so the fields must stay plain
 * numbers.
 */
interface Figures {
  buildMs: number;
  places: number;
  keys: number;
  heapMb: number;
  buffersMb: number;
  searchMs: number;
}

async function measure(): Promise<Figures> {
  const gc = (globalThis as { gc?: () => void }).gc;
  // Node exposes gc only under --expose-gc, the flag run passes to the child.
  if (!gc) throw new Error("run with --expose-gc");
  // Imported ahead of the first memory reading, so what merely loading the module keeps is not
  // counted as the index.
  const { findCityCandidates, warmCityIndex } = await import("../server/src/practice/cityLookup.js");
  gc();
  const before = process.memoryUsage();
  const stats = warmCityIndex();
  // Clears the garbage left by the build, so the difference shows what stays in memory.
  gc();
  const after = process.memoryUsage();
  const rounds = 200;
  const started = performance.now();
  for (let r = 0; r < rounds; r++) {
    for (const [city, country] of QUERIES) {
      try {
        findCityCandidates(city, country);
      } catch {
        // the unknown name is part of the mix
      }
    }
  }
  // A mean over 200 × 16 = 3,200 searches, those that throw included: 160 ms in all would be 0.05
  // ms each.
  const searchMs = (performance.now() - started) / (rounds * QUERIES.length);
  const mb = (bytes: number) => bytes / 1024 / 1024;
  return {
    buildMs: stats.buildMs,
    places: stats.places,
    keys: stats.keys,
    heapMb: mb(after.heapUsed - before.heapUsed),
    buffersMb: mb(after.arrayBuffers - before.arrayBuffers),
    searchMs,
  };
}

// run starts this same module again with the variable set; on an ordinary import the block is
// skipped.
if (process.env.OVARO_CITY_BENCH_CHILD === "1") {
  console.log(JSON.stringify(await measure()));
}

export default async function run(): Promise<void> {
  // Loaded here and not at the top, so the measuring child never brings the browser helpers into
  // its heap.
  const { report } = await import("./lib.js");
  const out = execFileSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url)],
    { env: { ...process.env, OVARO_CITY_BENCH_CHILD: "1" }, encoding: "utf8" },
  );
  // Only the last line is parsed, so output printed before the figures does no harm.
  const f = JSON.parse(out.trim().split("\n").pop() ?? "{}") as Figures;
  // heapUsed leaves out the memory behind array buffers, so the two are added.
  const memory = f.heapMb + f.buffersMb;
  report(
    "city look-up",
    `index build (${f.places} places, ${f.keys} names)`,
    `${f.buildMs} ms`,
    `${BUILD_BUDGET_MS} ms`,
    f.buildMs <= BUILD_BUDGET_MS,
  );
  report(
    "city look-up",
    "memory kept by the index",
    `${memory.toFixed(1)} MB`,
    `${MEMORY_BUDGET_MB} MB`,
    memory <= MEMORY_BUDGET_MB,
  );
  report(
    "city look-up",
    "one search",
    `${f.searchMs.toFixed(4)} ms`,
    `${SEARCH_BUDGET_MS} ms`,
    f.searchMs <= SEARCH_BUDGET_MS,
  );
}
