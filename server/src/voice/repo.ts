import { type Db, nowIso } from "../db/index.js";
import type { ClipStore } from "../providers/speech/index.js";

/** A used clip's time is written again only after this long, so a popular clip costs no write per request. */
const TOUCH_AFTER_MS = 60 * 60 * 1000;

/**
 * Spoken clips kept in the database, so every service process shares them and a headline narrated for one
 * user is not spoken again for the next. Past `maxBytes` the clips used least recently go.
 */
export class DbClipStore implements ClipStore {
  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async get(key: string): Promise<Buffer | null> {
    const row = await this.db.q
      .selectFrom("voice_clips")
      .select(["audio", "used_at"])
      .where("clip_key", "=", key)
      .executeTakeFirst();
    if (!row) return null;
    const at = this.now();
    if (Date.parse(row.used_at) < at.getTime() - TOUCH_AFTER_MS) {
      await this.db.q
        .updateTable("voice_clips")
        .set({ used_at: nowIso(at) })
        .where("clip_key", "=", key)
        .execute();
    }
    return Buffer.from(row.audio);
  }

  async put(key: string, audio: Buffer, about: { engine: string; voice: string; chars: number }) {
    if (this.maxBytes <= 0 || audio.length > this.maxBytes) return;
    const at = nowIso(this.now());
    await this.db.transaction(async (tx) => {
      await tx
        .insertInto("voice_clips")
        .values({
          clip_key: key,
          engine: about.engine,
          voice: about.voice,
          chars: about.chars,
          audio,
          bytes: audio.length,
          created_at: at,
          used_at: at,
        })
        .onConflict((oc) => oc.column("clip_key").doUpdateSet({ used_at: at }))
        .execute();
      const total = await tx
        .selectFrom("voice_clips")
        .select((eb) => eb.fn.sum<number | string>("bytes").as("bytes"))
        .executeTakeFirst();
      let excess = Number(total?.bytes ?? 0) - this.maxBytes;
      if (excess <= 0) return;
      const oldest = await tx
        .selectFrom("voice_clips")
        .select(["clip_key", "bytes"])
        .where("clip_key", "!=", key)
        .orderBy("used_at")
        .orderBy("clip_key")
        .limit(500)
        .execute();
      const drop: string[] = [];
      for (const clip of oldest) {
        if (excess <= 0) break;
        drop.push(clip.clip_key);
        excess -= clip.bytes;
      }
      if (drop.length > 0) await tx.deleteFrom("voice_clips").where("clip_key", "in", drop).execute();
    });
  }
}
