import { createHash } from "node:crypto";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Answers smaller than this gain too little from the strongest Brotli setting to spend it. */
const STRONG_BROTLI_FROM = 16 * 1024;

interface Entry {
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
  etag: string;
  bytes: number;
}

/**
 * Global content (the Qur'an, hadith, du'as) answered from memory: each distinct answer is built and
 * compressed once, then sent as stored bytes, so a flood of the same request costs no JSON building and
 * no compression. The copies are per process and bounded in bytes; the least recently used go first.
 */
export class ContentCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<Entry>>();
  private readonly background = new Set<Promise<void>>();
  private total = 0;

  constructor(private readonly maxBytes: number) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.total };
  }

  /**
   * Answers the content under `key` (the route's canonical name for one answer, after its input was
   * checked), building it with `build` the first time.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => unknown,
    maxAgeSeconds: number,
  ): Promise<FastifyReply> {
    const entry = await this.entry(key, build);
    reply
      .header("Cache-Control", `public, max-age=${maxAgeSeconds}`)
      .header("Vary", "Accept-Encoding")
      .header("ETag", entry.etag)
      .type("application/json; charset=utf-8");
    if (matchesEtag(request.headers["if-none-match"], entry.etag)) return reply.code(304).send();
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    if (encoding === "br") return reply.header("Content-Encoding", "br").send(entry.br);
    if (encoding === "gzip") return reply.header("Content-Encoding", "gzip").send(entry.gzip);
    return reply.send(entry.identity);
  }

  private async entry(key: string, build: () => unknown): Promise<Entry> {
    const hit = this.entries.get(key);
    if (hit) {
      // most recently used last
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight;
    const made = this.make(build).finally(() => this.pending.delete(key));
    this.pending.set(key, made);
    const entry = await made;
    this.store(key, entry);
    const work = this.strengthen(key, entry).finally(() => this.background.delete(work));
    this.background.add(work);
    return entry;
  }

  /** Settles once the stronger copies being made in the background are stored (for a shutdown or a test). */
  async strengthened(): Promise<void> {
    while (this.background.size > 0) await Promise.all(this.background);
  }

  /**
   * The first answer goes out with a quick Brotli copy; the strongest setting (about ten times the work, and
   * a tenth smaller for a long surah) then replaces it in the background, so later answers are smaller and
   * no one waits for it. One copy per encoding stays stored.
   */
  private async strengthen(key: string, entry: Entry): Promise<void> {
    if (entry.identity.length < STRONG_BROTLI_FROM) return;
    try {
      const br = await brotli(entry.identity, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.identity.length,
        },
      });
      if (br.length >= entry.br.length) return;
      const saved = entry.br.length - br.length;
      entry.br = br;
      entry.bytes -= saved;
      if (this.entries.get(key) === entry) this.total -= saved;
    } catch {
      // the quick copy stays
    }
  }

  private async make(build: () => unknown): Promise<Entry> {
    const identity = Buffer.from(JSON.stringify(await build()));
    const [gz, br] = await Promise.all([
      gzip(identity, { level: 9 }),
      brotli(identity, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
    ]);
    const etag = `"${createHash("sha256").update(identity).digest("base64url").slice(0, 27)}"`;
    return { identity, gzip: gz, br, etag, bytes: identity.length + gz.length + br.length };
  }

  private store(key: string, entry: Entry): void {
    if (this.entries.has(key) || entry.bytes > this.maxBytes) return;
    this.entries.set(key, entry);
    this.total += entry.bytes;
    for (const [oldKey, old] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.total -= old.bytes;
    }
  }
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim().replace(/^W\//, "");
    return t === etag || t === "*";
  });
}

/** The best encoding the client takes, from br, gzip and none; "q=0" refuses one. */
export function pickEncoding(header: string | string[] | undefined): "br" | "gzip" | "identity" {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  const accepted = new Map<string, number>();
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    accepted.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get("*") ?? 0;
  const br = weight("br");
  const gz = weight("gzip");
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return "identity";
}
