// Writes a Brotli (.br, the strongest setting) and a gzip (.gz) copy beside each text file of the build, once,
// so the service sends the small copy a browser accepts instead of compressing every answer anew at a
// quicker, weaker setting. Run after the build; the service picks the copies (@fastify/static preCompressed).
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const dist = path.resolve(process.argv[2] ?? "dist");
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/;
/** Below this, a copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (TEXT.test(entry.name)) yield full;
  }
}

let written = 0;
let saved = 0;
for (const file of files(dist)) {
  const raw = fs.readFileSync(file);
  if (raw.length < MIN_BYTES) continue;
  const copies = {
    ".br": zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      },
    }),
    ".gz": zlib.gzipSync(raw, { level: 9 }),
  };
  for (const [ext, bytes] of Object.entries(copies)) {
    if (bytes.length >= raw.length) continue;
    fs.writeFileSync(file + ext, bytes);
    written += 1;
    if (ext === ".br") saved += raw.length - bytes.length;
  }
}
console.log(
  `${written} compressed copies written beside the build (Brotli saves ${Math.round(saved / 1024)} KiB)`,
);
