// Builds the offline worker (src/sw/sw.ts) to dist/sw.js at the site root, so it controls every page.
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";

const entry = path.resolve("src/sw/sw.ts");
if (!fs.existsSync(entry)) process.exit(0);
await build({
  entryPoints: [entry],
  outfile: path.resolve("dist/sw.js"),
  bundle: true,
  format: "iife",
  target: "es2020",
  minify: true,
  legalComments: "none",
});
