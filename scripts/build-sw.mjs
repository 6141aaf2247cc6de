// Builds the offline worker (src/sw/sw.ts) to dist/sw.js at the site root, so it controls every page.
// The worker is handed the start page's own files (its scripts and styles, and the Arabic typeface those
// styles use), so that a start page stored at install can also start the client offline. Because that
// list changes with every build, each new build is also a new worker, which replaces the old one at once.
import fs from "node:fs";
import path from "node:path";
import { build } from "esbuild";

const entry = path.resolve("src/sw/sw.ts");
const dist = path.resolve("dist");

/** The /assets/ files the built start page loads, and the .woff2 fonts its stylesheets name. */
export function startPageFiles(distDir) {
  const indexFile = path.join(distDir, "index.html");
  if (!fs.existsSync(indexFile)) return [];
  const html = fs.readFileSync(indexFile, "utf8");
  const files = new Set();
  for (const m of html.matchAll(/\s(?:src|href)="(\/assets\/[^"?#]+)"/g)) files.add(m[1]);
  for (const file of [...files]) {
    if (!file.endsWith(".css")) continue;
    const css = fs.readFileSync(path.join(distDir, file), "utf8");
    for (const m of css.matchAll(/url\(\s*["']?(\/assets\/[^"')?#]+\.woff2)/g)) files.add(m[1]);
  }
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
