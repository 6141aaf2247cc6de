// Builds the offline worker (src/sw/sw.ts) to dist/sw.js at the site root, so it controls every page.
// The worker is handed the start page's own scripts and styles, so that a start page stored at install
// can also start the client offline (the page has just loaded them, so storing them costs no traffic).
// Because that list changes with every build, each new build is also a new worker, which takes over at
// once. Fonts and screens are kept when first used instead, so nobody downloads what they never open.
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";

const entry = path.resolve("src/sw/sw.ts");
const dist = path.resolve("dist");

/** The /assets/ files that the built start page itself loads. */
export function startPageFiles(distDir) {
  const indexFile = path.join(distDir, "index.html");
  if (!fs.existsSync(indexFile)) return [];
  const html = fs.readFileSync(indexFile, "utf8");
  const files = new Set();
  for (const m of html.matchAll(/\s(?:src|href)="(\/assets\/[^"?#]+)"/g)) files.add(m[1]);
  return [...files].sort();
}

if (fs.existsSync(entry)) {
  const precache = startPageFiles(dist);
  await build({
    entryPoints: [entry],
    outfile: path.join(dist, "sw.js"),
    bundle: true,
    format: "iife",
    target: "es2020",
    minify: true,
    legalComments: "none",
    define: { __OVARO_PRECACHE__: JSON.stringify(precache) },
  });
  console.log(`dist/sw.js built; the start page's ${precache.length} files are stored at install`);
}
