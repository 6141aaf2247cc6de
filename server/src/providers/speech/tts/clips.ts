import { createHash } from "node:crypto";
import type { ClipStore } from "../types.js";

/** The cache key of a clip: engine, voice and text, hashed. */
export function clipKey(engine: string, voice: string, text: string): string {
  return createHash("sha256")
    .update(JSON.stringify([engine, voice, text]))
    .digest("hex");
}

/** A clip store in memory, dropping the least recently used clips past its size. For tests and one-process use. */
export class MemoryClipStore implements ClipStore {
  readonly #clips = new Map<string, Buffer>();
  #bytes = 0;

  constructor(readonly maxBytes = 32 * 1024 * 1024) {}

  get size(): number {
    return this.#clips.size;
  }

  async get(key: string): Promise<Buffer | null> {
    const clip = this.#clips.get(key);
    if (!clip) return null;
    this.#clips.delete(key);
    this.#clips.set(key, clip);
    return clip;
  }

  async put(key: string, audio: Buffer): Promise<void> {
    const old = this.#clips.get(key);
    if (old) {
      this.#bytes -= old.length;
      this.#clips.delete(key);
    }
    if (audio.length > this.maxBytes) return;
    this.#clips.set(key, audio);
    this.#bytes += audio.length;
    for (const [k, v] of this.#clips) {
      if (this.#bytes <= this.maxBytes) break;
      this.#clips.delete(k);
      this.#bytes -= v.length;
    }
  }
}
