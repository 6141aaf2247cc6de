import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../http/errors.js";
import { type MediaSniff, SNIFF_BYTES, sniffMedia } from "../providers/speech/index.js";

/** The longest title and file name an upload keeps. */
const TITLE_LIMIT = 200;

export interface ReceivedUpload {
  storedName: string;
  /** The file's name on the device, as the browser sent it (shown as where the recording came from). */
  originName: string | null;
  title: string | null;
  kind: MediaSniff;
  size: number;
}

const cleanText = (text: string | undefined | null) =>
  // control characters out, one line, a sane length
  text
    ?.replace(/[\p{Cc}\p{Cf}]+/gu, " ")
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, TITLE_LIMIT) || null;

/** The generated name a recording is stored under: random, with the extension its first bytes tell. */
export function storedNameFor(kind: MediaSniff): string {
  return `${randomBytes(16).toString("hex")}.${kind.extension}`;
}

/**
 * The name at the end of a recording's address. The player plays in place the names it knows (.mp3, .m4a,
 * .mp4, .mov, .webm, .ogg, .wav), so each kind gets the nearest of them; the answer's Content-Type says what
 * the file really is, and browsers play all of these kinds.
 */
export function playbackName(extension: string): string {
  const known: Record<string, string> = {
    opus: "ogg",
    ogv: "ogg",
    "3gp": "mp4",
    mkv: "webm",
    aac: "m4a",
    flac: "wav",
  };
  return `recording.${known[extension] ?? extension}`;
}

/** Takes the first bytes of a stream while writing everything to the file. */
async function writeAndSniff(stream: Readable, file: string): Promise<{ head: Buffer; size: number }> {
  const chunks: Buffer[] = [];
  let taken = 0;
  let size = 0;
  const out = fs.createWriteStream(file, { flags: "wx", mode: 0o600 });
  stream.on("data", (chunk: Buffer) => {
    size += chunk.length;
    if (taken < SNIFF_BYTES) {
      chunks.push(chunk.subarray(0, SNIFF_BYTES - taken));
      taken += Math.min(chunk.length, SNIFF_BYTES - taken);
    }
  });
  await pipeline(stream, out);
  return { head: Buffer.concat(chunks), size };
}

/**
 * Reads a multipart upload of one recording ("file", and optionally "title") into the upload folder under a
 * generated name. The kind is read from the first bytes, never from the name or the type the browser gave;
 * anything else, or a file over the limit, is removed again and refused.
 */
export async function receiveUpload(
  request: FastifyRequest,
  options: { dir: string; maxBytes: number },
): Promise<ReceivedUpload> {
  if (!request.isMultipart())
    throw new HttpError(415, "Send the recording as a multipart form with a file field");
  fs.mkdirSync(options.dir, { recursive: true, mode: 0o700 });
  const temp = path.join(options.dir, `.${randomBytes(12).toString("hex")}.part`);
  let received: { head: Buffer; size: number; truncated: boolean; filename: string } | null = null;
  let title: string | null = null;
  try {
    const parts = request.parts({
      limits: { files: 1, fileSize: options.maxBytes, fields: 4, fieldSize: 2000, parts: 6 },
    });
    for await (const part of parts) {
      if (part.type === "file") {
        if (part.fieldname !== "file" || received) {
          part.file.resume();
          continue;
        }
        const { head, size } = await writeAndSniff(part.file, temp);
        received = { head, size, truncated: part.file.truncated, filename: part.filename };
        if (part.file.truncated) break;
      } else if (part.fieldname === "title" && typeof part.value === "string") {
        title = cleanText(part.value);
      }
    }
  } catch (error) {
    fs.rmSync(temp, { force: true });
    const code = (error as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw tooLarge(options.maxBytes);
    if (code === "FST_FILES_LIMIT") throw new HttpError(400, "Send one recording at a time");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT")
      throw new HttpError(400, "Send the recording with at most a title beside it");
    throw error;
  }
  if (!received) {
    fs.rmSync(temp, { force: true });
    throw new HttpError(400, "Choose a recording to upload (the form field is “file”)");
  }
  if (received.truncated) {
    fs.rmSync(temp, { force: true });
    throw tooLarge(options.maxBytes);
  }
  const kind = received.size > 0 ? sniffMedia(received.head) : null;
  if (!kind) {
    fs.rmSync(temp, { force: true });
    throw new HttpError(
      415,
      "That file is not an audio or video recording this service can read (MP3, M4A, MP4, WebM, Ogg, WAV, FLAC or AAC)",
    );
  }
  const storedName = storedNameFor(kind);
  fs.renameSync(temp, path.join(options.dir, storedName));
  const originName = cleanText(received.filename);
  return { storedName, originName, title, kind, size: received.size };
}

function tooLarge(maxBytes: number): HttpError {
  const mb = Math.round(maxBytes / (1024 * 1024));
  return new HttpError(413, `That recording is larger than ${mb} MB, the most this service takes`);
}

/** A byte range the client asked for, within a file of `size` bytes; null when it asked for all of it. */
export type RangeAnswer = { start: number; end: number } | null | "unsatisfiable";

/**
 * Reads a Range header: one range of bytes ("bytes=0-", "bytes=500-999", "bytes=-500"). Several ranges, or
 * anything else, are answered with the whole file, as the standard lets a server do.
 */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return "unsatisfiable";
  return { start, end };
}

/** Sends a stored recording, whole or the range asked for, so a media element can seek in it. */
export async function sendRecording(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  mime: string,
): Promise<FastifyReply> {
  let size: number;
  try {
    size = (await fs.promises.stat(file)).size;
  } catch {
    throw new HttpError(404, "That recording is no longer on this server");
  }
  const range = parseRange(request.headers.range, size);
  reply
    .header("Accept-Ranges", "bytes")
    .header("Content-Type", mime)
    .header("Content-Disposition", "inline")
    .header("Cache-Control", "private, no-store");
  if (range === "unsatisfiable") {
    return reply.code(416).header("Content-Range", `bytes */${size}`).send();
  }
  if (request.method === "HEAD") {
    return reply.header("Content-Length", String(size)).send();
  }
  if (range) {
    return reply
      .code(206)
      .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
      .header("Content-Length", String(range.end - range.start + 1))
      .send(fs.createReadStream(file, { start: range.start, end: range.end }));
  }
  return reply.header("Content-Length", String(size)).send(fs.createReadStream(file));
}
