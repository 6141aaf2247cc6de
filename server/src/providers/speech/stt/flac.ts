/*
 * Steps through a FLAC file's metadata blocks, past a leading ID3 tag if there is one, collects
 * lyric texts from Vorbis comments, and returns what it has so far when a block runs past the end
 * of the file.
 */
import { id3TagEnd } from "../sniff.js";

/** The LYRICS (or UNSYNCEDLYRICS, SYNCEDLYRICS) texts of a FLAC file's Vorbis comment block. */
export function readFlacLyrics(file: Buffer): string[] {
  let pos = file.toString("latin1", 0, 3) === "ID3" ? (id3TagEnd(file) ?? 0) : 0;
  if (file.toString("latin1", pos, pos + 4) !== "fLaC") return [];
  pos += 4;
  const found: string[] = [];
  for (;;) {
    if (pos + 4 > file.length) break;
    const header = file[pos];
    const length = file.readUIntBE(pos + 1, 3);
    const start = pos + 4;
    if (start + length > file.length) break;
    if ((header & 0x7f) === 4) found.push(...lyricsIn(file.subarray(start, start + length)));
    if (header & 0x80) break; // last metadata block
    pos = start + length;
  }
  return found;
}

function lyricsIn(block: Buffer): string[] {
  const out: string[] = [];
  let pos = 4 + block.readUInt32LE(0); // vendor string
  const count = block.readUInt32LE(pos);
  pos += 4;
  for (let i = 0; i < count && pos + 4 <= block.length; i++) {
    const length = block.readUInt32LE(pos);
    const comment = block.toString("utf8", pos + 4, Math.min(block.length, pos + 4 + length));
    pos += 4 + length;
    // Splits at the first "=", so a lyric text may itself contain that sign; a comment with an
    // empty name is passed over.
    const eq = comment.indexOf("=");
    if (eq > 0 && /^(un)?(synced)?lyrics$/i.test(comment.slice(0, eq))) out.push(comment.slice(eq + 1));
  }
  return out;
}
