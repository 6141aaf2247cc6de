// Helpers for the Ask service tests and the benchmark: a user's library written straight into the database,
// with transcripts of chosen words, and multipart bodies as a browser sends them.
import { randomBytes } from "node:crypto";
import type { OvaroApp } from "../src/app.js";
import { type EntryVideo, type Segment, transcriptStore } from "../src/ask/store.js";
import { nowIso } from "../src/db/index.js";

/**
 * Exactly 64 characters, so six bits index it without a gap.
 */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** A random, well-formed YouTube video id. */
export function videoId(): string {
  const bytes = randomBytes(11);
  // The mask keeps a byte's low six bits: 200 becomes 8, which picks "I". As 256 is a multiple of
  // 64, no character is favoured.
  return Array.from(bytes, (b) => ALPHABET[b & 63]).join("");
}

/** A playlist of the user's copy of YouTube, holding these videos. */
export async function addPlaylist(
  app: OvaroApp,
  userId: number,
  title: string,
  videos: Array<Pick<EntryVideo, "videoId" | "title"> & Partial<EntryVideo>>,
): Promise<string> {
  const id = `PL${randomBytes(12).toString("hex")}`;
  const at = nowIso(app.ctx.now());
  // The count and the inserts share a transaction, so a failed batch leaves no playlist behind
  // whose item_count has no rows to match.
  await app.ctx.db.transaction(async (tx) => {
    // Counted before the insert, so the number is the new playlist's zero-based place: a user's
    // first gets seq 0, the third gets 2.
    const { n } = await tx
      .selectFrom("playlists")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    await tx
      .insertInto("playlists")
      .values({
        id,
        user_id: userId,
        title,
        description: "",
        privacy: "private",
        item_count: videos.length,
        seq: Number(n),
        synced_at: at,
      })
      .execute();
    // Batches keep the bound values of one statement low: 300 rows of 8 columns are 2,400. With
    // 650 videos the batches start at 0, 300 and 600, and position i + j runs on across them, so
    // the second batch's first video is at 300. An empty list inserts no items.
    for (let i = 0; i < videos.length; i += 300) {
      await tx
        .insertInto("playlist_items")
        .values(
          videos.slice(i, i + 300).map((v, j) => ({
            id: `PLI${randomBytes(10).toString("hex")}`,
            playlist_id: id,
            video_id: v.videoId,
            title: v.title,
            channel_title: v.channel ?? "Test channel",
            thumbnail_url: v.thumbnail ?? `https://i.ytimg.com/vi/${v.videoId}/mqdefault.jpg`,
            language: v.language ?? "en",
            position: i + j,
          })),
        )
        .execute();
    }
  });
  return id;
}

/** Ready transcripts of these videos, as a finished build leaves them. */
export async function addTranscripts(
  app: OvaroApp,
  items: Array<{ videoId: string; title: string; segments: Array<Segment | string> }>,
): Promise<void> {
  // Plain strings get start times five seconds apart by their index: 0.5, 5.5, 10.5. Ready-made
  // segments pass unchanged but still use up an index. The duration is fixed at 600 seconds, so a
  // test with more than 120 strings should give its own times.
  await transcriptStore(app.ctx.db).seedReady(
    items.map((item) => ({
      video: {
        videoId: item.videoId,
        title: item.title,
        channel: "Test channel",
        thumbnail: `https://i.ytimg.com/vi/${item.videoId}/mqdefault.jpg`,
        language: "en",
        durationSeconds: 600,
      },
      segments: item.segments.map((s, i) => (typeof s === "string" ? { start: i * 5 + 0.5, text: s } : s)),
    })),
    app.ctx.now(),
  );
}

/** A multipart form body as a browser's FormData sends it. */
export function multipartBody(
  parts: Array<
    { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }
  >,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----ovaro${randomBytes(8).toString("hex")}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // A file's bytes go in as their own buffer, never through a string, so binary data arrives
    // unchanged. Names and filenames are written unescaped and must hold no quotes or line breaks.
    if ("data" in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from("\r\n"),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    }
  }
  // The closing delimiter has two more dashes at its end; without it a parser would see a
  // truncated body. With no parts, it is the whole payload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}
