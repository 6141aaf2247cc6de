// npm run bench: runs every bench/*.bench.ts (or those named on the command line) and writes a summary.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { results } from "./lib.js";

const dir = path.resolve("bench");
const only = process.argv.slice(2);
/**
 * Arguments match as prefixes of the file name: "push" selects push.bench.ts. Sorting fixes the
 * order of the run.
 */
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort();

// One bench at a time, since benches running side by side would compete for the CPU and spoil each
// other's timings.
for (const file of files) {
  console.log(`\n■ ${file}`);
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: () => Promise<void> };
  await mod.default();
}

fs.mkdirSync(path.join(dir, "results"), { recursive: true });
fs.writeFileSync(path.join(dir, "results", "latest.json"), JSON.stringify(results, null, 2));
/**
 * Only an explicit false counts; an entry whose ok is undefined is left out.
 */
const over = results.filter((r) => r.ok === false);
console.log(`\n${results.length} measurements, ${over.length} over budget`);
