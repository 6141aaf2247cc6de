import { type RawBuilder, sql } from "kysely";
import type { Db, Executor } from "../db/index.js";
import { nowIso } from "../db/index.js";
import type { JobQueue } from "../db/jobs.js";
import { ftsMatch } from "./words.js";

/** The kinds of entry whose videos can be transcribed, as the library groups them. */
export const SCOPES = ["mine", "external", "custom", "media"] as const;
export type Scope = (typeof SCOPES)[number];

export const SCOPE_LABELS: Record<Scope, string> = {
  mine: "Your playlists",
  external: "Tracked playlists",
  custom: "Top 20 playlists",
  media: "My uploads",
};

/** The one entry of the "media" group: every recording the user uploaded. */
export const UPLOADS_ENTRY = { id: "uploads", title: "My uploads" } as const;

export const FETCH_JOB = "transcript.fetch";

export interface LibraryEntry {
  id: string;
  title: string;
  total: number;
  ready: number;
  pending: number;
  failed: number;
  blocked: boolean;
}

export interface LibraryGroup {
  scope: Scope;
  label: string;
  playlists: LibraryEntry[];
}

/** A video of an entry, with what the library row knows of it. */
export interface EntryVideo {
  videoId: string;
  title: string;
  channel: string;
  thumbnail: string | null;
  language: string | null;
  durationSeconds: number | null;
}

export interface Segment {
  start: number;
  text: string;
}

/** A segment that matched a search: its id, transcript and place, and score (higher is better, both engines). */
export interface Hit {
  id: number;
  transcriptId: number;
  seq: number;
  score: number;
}

export interface TranscriptInfo {
  id: number;
  kind: string;
  ref: string;
  title: string;
  channel: string;
  thumbnail: string | null;
  uploadId: number | null;
  originName: string | null;
  extension: string | null;
}

/** The job that fetches one transcript; `round` names which queueing it belongs to. */
export interface FetchPayload {
  transcriptId: number;
  round: number;
  /** The caption language asked for, when one was; the video's own otherwise. */
  language?: string;
}

interface CountRow {
  id: string | number;
  title: string;
  total: number;
  ready: number;
  pending: number;
  settled: number;
  blocked: number;
}

const num = (v: unknown) => Number(v ?? 0);

/** Segments a transcript holds at most: the low 20 bits of a segment's id are its place. */
export const SEGMENT_SHIFT = 2 ** 20;
export const MAX_SEGMENTS = SEGMENT_SHIFT - 1;
export const segmentId = (transcriptId: number, seq: number) => transcriptId * SEGMENT_SHIFT + seq;
const hitOf = (id: number, score: number): Hit => ({
  id,
  transcriptId: Math.floor(id / SEGMENT_SHIFT),
  seq: id % SEGMENT_SHIFT,
  score,
});
const CHUNK = 400;
/** Segments per insert statement: five bound values each, inside both engines' limits. */
const SEGMENT_ROWS = 500;

function toEntry(row: CountRow): LibraryEntry {
  // A video settled without captions leaves the count: it can never become searchable, so it is neither
  // "ready" nor left to transcribe.
  return {
    id: String(row.id),
    title: row.title,
    total: num(row.total) - num(row.settled),
    ready: num(row.ready),
    pending: num(row.pending),
    failed: 0,
    blocked: num(row.blocked) > 0,
  };
}

/**
 * The transcripts of every video and recording a user may search, as one store for both engines: the
 * library's counts, the visible set, the full-text search (SQLite FTS5 with bm25; PostgreSQL full-text with
 * a GIN index) and the writes of the build jobs. Every personal statement names the calling user.
 */
export function transcriptStore(db: Db) {
  /**
   * Ids of the ready transcripts the user may search: their playlists' and Top 20 videos, and uploads. A
   * video in two playlists counts once (IN is a semi-join, so the lists need no de-duplication).
   */
  const visible = (userId: number): RawBuilder<unknown> => sql`
    SELECT t.id FROM transcripts t
    WHERE t.kind = 'youtube' AND t.status = 'ready' AND t.ref IN (
      SELECT i.video_id FROM playlist_items i JOIN playlists p ON p.id = i.playlist_id
      WHERE p.user_id = ${userId} AND NOT EXISTS (
        SELECT 1 FROM transcript_blocks b WHERE b.user_id = ${userId} AND b.scope = 'mine' AND b.ref = p.id)
      UNION ALL
      SELECT ci.video_id FROM custom_playlist_items ci JOIN custom_playlists c ON c.id = ci.playlist_id
      WHERE c.user_id = ${userId} AND NOT EXISTS (
        SELECT 1 FROM transcript_blocks b
        WHERE b.user_id = ${userId} AND b.scope = 'custom' AND b.ref = CAST(c.id AS TEXT)))
    UNION ALL
    SELECT m.transcript_id FROM media_uploads m JOIN transcripts t ON t.id = m.transcript_id
    WHERE m.user_id = ${userId} AND t.status = 'ready'`;

  async function minePlaylists(userId: number): Promise<LibraryEntry[]> {
    const { rows } = await sql<CountRow>`
      SELECT p.id, p.title,
        COUNT(DISTINCT i.video_id) AS total,
        COUNT(DISTINCT CASE WHEN t.status = 'ready' THEN i.video_id END) AS ready,
        COUNT(DISTINCT CASE WHEN t.status = 'pending' THEN i.video_id END) AS pending,
        COUNT(DISTINCT CASE WHEN t.status = 'none' THEN i.video_id END) AS settled,
        MAX(CASE WHEN b.ref IS NULL THEN 0 ELSE 1 END) AS blocked
      FROM playlists p
      LEFT JOIN playlist_items i ON i.playlist_id = p.id
      LEFT JOIN transcripts t ON t.kind = 'youtube' AND t.ref = i.video_id
      LEFT JOIN transcript_blocks b ON b.user_id = p.user_id AND b.scope = 'mine' AND b.ref = p.id
      WHERE p.user_id = ${userId}
      GROUP BY p.id, p.title, p.seq
      ORDER BY p.seq, p.id`.execute(db.q);
    return rows.map(toEntry);
  }

  async function customPlaylists(userId: number): Promise<LibraryEntry[]> {
    const { rows } = await sql<CountRow>`
      SELECT c.id, c.title,
        COUNT(DISTINCT i.video_id) AS total,
        COUNT(DISTINCT CASE WHEN t.status = 'ready' THEN i.video_id END) AS ready,
        COUNT(DISTINCT CASE WHEN t.status = 'pending' THEN i.video_id END) AS pending,
        COUNT(DISTINCT CASE WHEN t.status = 'none' THEN i.video_id END) AS settled,
        MAX(CASE WHEN b.ref IS NULL THEN 0 ELSE 1 END) AS blocked
      FROM custom_playlists c
      LEFT JOIN custom_playlist_items i ON i.playlist_id = c.id
      LEFT JOIN transcripts t ON t.kind = 'youtube' AND t.ref = i.video_id
      LEFT JOIN transcript_blocks b
        ON b.user_id = c.user_id AND b.scope = 'custom' AND b.ref = CAST(c.id AS TEXT)
      WHERE c.user_id = ${userId}
      GROUP BY c.id, c.title
      ORDER BY c.id DESC`.execute(db.q);
    return rows.map(toEntry);
  }

  async function uploads(userId: number): Promise<LibraryEntry> {
    const { rows } = await sql<{ total: number; ready: number; pending: number; failed: number }>`
      SELECT COUNT(*) AS total,
        SUM(CASE WHEN t.status = 'ready' THEN 1 ELSE 0 END) AS ready,
        SUM(CASE WHEN t.status = 'pending' THEN 1 ELSE 0 END) AS pending,
        SUM(CASE WHEN t.status IN ('failed', 'none') THEN 1 ELSE 0 END) AS failed
      FROM media_uploads m JOIN transcripts t ON t.id = m.transcript_id
      WHERE m.user_id = ${userId}`.execute(db.q);
    const r = rows[0];
    return {
      ...UPLOADS_ENTRY,
      total: num(r?.total),
      ready: num(r?.ready),
      pending: num(r?.pending),
      failed: num(r?.failed),
      blocked: false,
    };
  }

  /** Deletes a transcript's segments and writes the new ones, in order. */
  async function writeSegments(tx: Executor, transcriptId: number, segments: Segment[]): Promise<void> {
    await tx.deleteFrom("transcript_segments").where("transcript_id", "=", transcriptId).execute();
    const kept = segments.slice(0, MAX_SEGMENTS);
    for (let i = 0; i < kept.length; i += SEGMENT_ROWS) {
      await tx
        .insertInto("transcript_segments")
        .values(
          kept.slice(i, i + SEGMENT_ROWS).map((s, j) => ({
            id: segmentId(transcriptId, i + j),
            transcript_id: transcriptId,
            seq: i + j,
            start: Math.round(s.start * 1000) / 1000,
            text: s.text,
          })),
        )
        .execute();
    }
  }

  return {
    async library(userId: number): Promise<LibraryGroup[]> {
      const [mine, custom, media] = await Promise.all([
        minePlaylists(userId),
        customPlaylists(userId),
        uploads(userId),
      ]);
      const entries: Record<Scope, LibraryEntry[]> = { mine, external: [], custom, media: [media] };
      return SCOPES.map((scope) => ({ scope, label: SCOPE_LABELS[scope], playlists: entries[scope] }));
    },

    /** The videos of one of the user's entries (each once), or null when the entry is not the user's. */
    async entryVideos(userId: number, scope: Scope, id: string): Promise<EntryVideo[] | null> {
      if (scope === "mine") {
        const own = await db.q
          .selectFrom("playlists")
          .select("id")
          .where("id", "=", id)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (!own) return null;
        const rows = await db.q
          .selectFrom("playlist_items")
          .select(["video_id", "title", "channel_title", "thumbnail_url", "language"])
          .where("playlist_id", "=", id)
          .orderBy("position")
          .execute();
        return unique(
          rows.map((r) => ({
            videoId: r.video_id,
            title: r.title,
            channel: r.channel_title,
            thumbnail: r.thumbnail_url,
            language: r.language,
            durationSeconds: null,
          })),
        );
      }
      if (scope === "custom") {
        const playlistId = wholeId(id);
        if (playlistId === null) return null;
        const own = await db.q
          .selectFrom("custom_playlists")
          .select("id")
          .where("id", "=", playlistId)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        if (!own) return null;
        const rows = await db.q
          .selectFrom("custom_playlist_items")
          .select(["video_id", "title", "channel", "thumbnail", "language", "duration_seconds"])
          .where("playlist_id", "=", playlistId)
          .orderBy("position")
          .execute();
        return unique(
          rows.map((r) => ({
            videoId: r.video_id,
            title: r.title,
            channel: r.channel,
            thumbnail: r.thumbnail,
            language: r.language,
            durationSeconds: r.duration_seconds,
          })),
        );
      }
      return null;
    },

    /** True when the user owns the entry the scope and id name (the uploads entry is everyone's own). */
    async ownsEntry(userId: number, scope: Scope, id: string): Promise<boolean> {
      if (scope === "media") return id === UPLOADS_ENTRY.id;
      return (await this.entryVideos(userId, scope, id)) !== null;
    },

    async isBlocked(userId: number, scope: Scope, id: string): Promise<boolean> {
      return !!(await db.q
        .selectFrom("transcript_blocks")
        .select("ref")
        .where("user_id", "=", userId)
        .where("scope", "=", scope)
        .where("ref", "=", id)
        .executeTakeFirst());
    },

    async setBlocked(userId: number, scope: Scope, id: string, blocked: boolean, now: Date) {
      await db.transaction(async (tx) => {
        if (blocked) {
          await tx
            .insertInto("transcript_blocks")
            .values({ user_id: userId, scope, ref: id, created_at: nowIso(now) })
            .onConflict((oc) => oc.columns(["user_id", "scope", "ref"]).doNothing())
            .execute();
        } else {
          await tx
            .deleteFrom("transcript_blocks")
            .where("user_id", "=", userId)
            .where("scope", "=", scope)
            .where("ref", "=", id)
            .execute();
        }
      });
    },

    /** The state of the YouTube transcripts of these videos, by video id. */
    async youtubeStates(
      videoIds: string[],
      ex: Executor = db.q,
    ): Promise<Map<string, { id: number; status: string; round: number; jobState: string | null }>> {
      const out = new Map<string, { id: number; status: string; round: number; jobState: string | null }>();
      for (let i = 0; i < videoIds.length; i += CHUNK) {
        const rows = await ex
          .selectFrom("transcripts as t")
          .leftJoin("jobs as j", "j.id", "t.job_id")
          .select(["t.id", "t.ref", "t.status", "t.round", "j.state as job_state"])
          .where("t.kind", "=", "youtube")
          .where("t.ref", "in", videoIds.slice(i, i + CHUNK))
          .execute();
        for (const r of rows) {
          out.set(r.ref, { id: r.id, status: r.status, round: r.round, jobState: r.job_state });
        }
      }
      return out;
    },

    /**
     * Marks the videos that still need a transcript pending and queues one job for each, in one
     * transaction, so a library read right after shows them pending and a crash keeps both or neither.
     * A video already pending, ready or settled is left alone (two builds at once queue it once); a failed
     * one, or one whose job was given up, is queued again.
     */
    async queueVideos(
      jobs: JobQueue,
      userId: number,
      videos: EntryVideo[],
      now: Date,
      within?: Executor,
      language?: string,
    ): Promise<{ queued: number; pending: number; ready: number; settled: number }> {
      const at = nowIso(now);
      return db.transaction(async (tx) => {
        const states = await this.youtubeStates(
          videos.map((v) => v.videoId),
          tx,
        );
        let queued = 0;
        let pending = 0;
        let ready = 0;
        let settled = 0;
        for (const v of videos) {
          const state = states.get(v.videoId);
          const stuck =
            state?.status === "pending" && (state.jobState === "failed" || state.jobState === "cancelled");
          if (state && state.status !== "failed" && !stuck) {
            if (state.status === "pending") pending++;
            else if (state.status === "ready") ready++;
            else settled++;
            continue;
          }
          const fields = {
            status: "pending",
            requested_by: userId,
            title: v.title,
            channel: v.channel,
            thumbnail: v.thumbnail,
            duration_seconds: v.durationSeconds,
            language: v.language,
            reason: null,
            updated_at: at,
          };
          let row: { id: number; round: number } | undefined;
          if (!state) {
            row = await tx
              .insertInto("transcripts")
              .values({ kind: "youtube", ref: v.videoId, round: 1, created_at: at, ...fields })
              .onConflict((oc) => oc.columns(["kind", "ref"]).doNothing())
              .returning(["id", "round"])
              .executeTakeFirst();
          } else {
            // only the state that was read: a build that got there first has already queued it
            row = await tx
              .updateTable("transcripts")
              .set({ ...fields, round: state.round + 1 })
              .where("id", "=", state.id)
              .where("round", "=", state.round)
              .where("status", "=", state.status)
              .returning(["id", "round"])
              .executeTakeFirst();
          }
          if (!row) {
            pending++;
            continue;
          }
          const job = await jobs.enqueue<FetchPayload>(
            FETCH_JOB,
            { transcriptId: row.id, round: row.round, ...(language ? { language } : {}) },
            { tx, idempotencyKey: `${FETCH_JOB}:${row.id}:${row.round}` },
          );
          await tx.updateTable("transcripts").set({ job_id: job.id }).where("id", "=", row.id).execute();
          queued++;
        }
        return { queued, pending: pending + queued, ready, settled };
      }, within);
    },

    /** A new pending transcript for an uploaded recording, with its job, inside the caller's transaction. */
    async queueUpload(
      tx: Executor,
      jobs: JobQueue,
      userId: number,
      fields: { ref: string; title: string },
      now: Date,
    ): Promise<number> {
      const at = nowIso(now);
      const row = await tx
        .insertInto("transcripts")
        .values({
          kind: "upload",
          ref: fields.ref,
          status: "pending",
          round: 1,
          requested_by: userId,
          title: fields.title,
          channel: "",
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const job = await jobs.enqueue<FetchPayload>(
        FETCH_JOB,
        { transcriptId: row.id, round: 1 },
        { tx, idempotencyKey: `${FETCH_JOB}:${row.id}:1` },
      );
      await tx.updateTable("transcripts").set({ job_id: job.id }).where("id", "=", row.id).execute();
      return row.id;
    },

    /** What a fetch job needs of its transcript. */
    job: (transcriptId: number) =>
      db.q
        .selectFrom("transcripts as t")
        .leftJoin("media_uploads as m", "m.transcript_id", "t.id")
        .select([
          "t.id",
          "t.kind",
          "t.ref",
          "t.status",
          "t.round",
          "t.requested_by",
          "t.title",
          "t.duration_seconds",
          "t.language",
          "m.stored_name",
        ])
        .where("t.id", "=", transcriptId)
        .executeTakeFirst(),

    /**
     * Settles a transcript of the given round, inside the job's completion: its segments and "ready", or
     * "none" / "failed" with the reason. A transcript queued again since (another round) is left alone.
     */
    async settle(
      tx: Executor,
      payload: FetchPayload,
      outcome:
        | { status: "ready"; segments: Segment[]; language: string | null; trackKind: string | null }
        | { status: "none" | "failed"; reason: string },
      now: Date,
    ): Promise<boolean> {
      const current = await tx
        .selectFrom("transcripts")
        .select(["status", "round"])
        .where("id", "=", payload.transcriptId)
        .executeTakeFirst();
      if (current?.status !== "pending" || current.round !== payload.round) return false;
      if (outcome.status === "ready") {
        await writeSegments(tx, payload.transcriptId, outcome.segments);
        await tx
          .updateTable("transcripts")
          .set({
            status: "ready",
            segment_count: outcome.segments.length,
            caption_language: outcome.language,
            track_kind: outcome.trackKind,
            reason: null,
            updated_at: nowIso(now),
          })
          .where("id", "=", payload.transcriptId)
          .execute();
      } else {
        await tx
          .updateTable("transcripts")
          .set({ status: outcome.status, reason: outcome.reason.slice(0, 500), updated_at: nowIso(now) })
          .where("id", "=", payload.transcriptId)
          .execute();
      }
      return true;
    },

    /** For seeding (benchmarks, tests): ready transcripts of YouTube videos written in one go. */
    async seedReady(
      items: Array<{ video: EntryVideo; segments: Segment[] }>,
      now: Date,
      ex?: Executor,
    ): Promise<void> {
      const at = nowIso(now);
      await db.transaction(async (tx) => {
        for (const { video, segments } of items) {
          const row = await tx
            .insertInto("transcripts")
            .values({
              kind: "youtube",
              ref: video.videoId,
              status: "ready",
              round: 1,
              title: video.title,
              channel: video.channel,
              thumbnail: video.thumbnail,
              duration_seconds: video.durationSeconds,
              language: video.language,
              segment_count: segments.length,
              created_at: at,
              updated_at: at,
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          await writeSegments(tx, row.id, segments);
        }
      }, ex);
    },

    /** Ids of the ready transcripts the user may search (their count is what a search searched). */
    async visibleIds(userId: number): Promise<number[]> {
      const { rows } = await sql<{ id: number }>`${visible(userId)}`.execute(db.q);
      return rows.map((r) => Number(r.id));
    },

    /**
     * The best-matching segments of the transcripts the user may search, best first: every word in the
     * segment ("all"), or any of them ("any"). Each word is a bound value or a quoted string of the match
     * expression, never search syntax.
     */
    async search(visibleIds: number[], words: string[], mode: "all" | "any", limit: number): Promise<Hit[]> {
      if (words.length === 0 || visibleIds.length === 0) return [];
      let ranked: Array<{ id: number; score: number }>;
      // only ids and scores: the texts are read for the few moments shown
      if (db.engine === "sqlite") {
        // the transcript of a match is in its row id: no segment is read before the best are known
        const { rows } = await sql<{ id: number; score: number }>`
          SELECT rowid AS id, bm25(transcript_fts) AS score FROM transcript_fts
          WHERE transcript_fts MATCH ${ftsMatch(words, mode)}
            AND (rowid >> 20) IN (SELECT value FROM json_each(${JSON.stringify(visibleIds)}))
          ORDER BY score LIMIT ${limit}`.execute(db.q);
        // bm25 is lower for better matches
        ranked = rows.map((r) => ({ id: r.id, score: -r.score }));
      } else {
        const query = sql.join(
          words.map((w) => sql`plainto_tsquery('english', ${w})`),
          mode === "all" ? sql` && ` : sql` || `,
        );
        const { rows } = await sql<{ id: number; score: number }>`
          SELECT x.segment_id AS id, ts_rank(x.tsv, q.q) AS score
          FROM transcript_search x, (SELECT ${query} AS q) q
          WHERE x.tsv @@ q.q AND x.transcript_id = ANY(${visibleIds}::integer[])
          ORDER BY score DESC, x.segment_id LIMIT ${limit}`.execute(db.q);
        ranked = rows.map((r) => ({ id: Number(r.id), score: Number(r.score) }));
      }
      return ranked.map((r) => hitOf(r.id, r.score));
    },

    /** The start and text of the given segments, by id (missing ones are left out). */
    async segments(ids: number[]): Promise<Map<number, Segment>> {
      const out = new Map<number, Segment>();
      for (let i = 0; i < ids.length; i += CHUNK) {
        const rows = await db.q
          .selectFrom("transcript_segments")
          .select(["id", "start", "text"])
          .where("id", "in", ids.slice(i, i + CHUNK))
          .execute();
        for (const r of rows) out.set(Number(r.id), { start: Number(r.start), text: r.text });
      }
      return out;
    },

    /** What a result shows of each transcript. */
    async describe(ids: number[]): Promise<Map<number, TranscriptInfo>> {
      const out = new Map<number, TranscriptInfo>();
      if (ids.length === 0) return out;
      const rows = await db.q
        .selectFrom("transcripts as t")
        .leftJoin("media_uploads as m", "m.transcript_id", "t.id")
        .select([
          "t.id",
          "t.kind",
          "t.ref",
          "t.title",
          "t.channel",
          "t.thumbnail",
          "m.id as upload_id",
          "m.origin_name",
          "m.extension",
        ])
        .where("t.id", "in", ids)
        .execute();
      for (const r of rows) {
        out.set(r.id, {
          id: r.id,
          kind: r.kind,
          ref: r.ref,
          title: r.title,
          channel: r.channel,
          thumbnail: r.thumbnail,
          uploadId: r.upload_id,
          originName: r.origin_name,
          extension: r.extension,
        });
      }
      return out;
    },

    /** Whole texts of ready transcripts, by video id (Top 20 items show them). */
    async textsOf(videoIds: string[]): Promise<Map<string, string>> {
      const out = new Map<string, string>();
      for (let i = 0; i < videoIds.length; i += CHUNK) {
        const rows = await db.q
          .selectFrom("transcripts as t")
          .innerJoin("transcript_segments as s", "s.transcript_id", "t.id")
          .select(["t.ref", "s.text"])
          .where("t.kind", "=", "youtube")
          .where("t.status", "=", "ready")
          .where("t.ref", "in", videoIds.slice(i, i + CHUNK))
          .orderBy("t.id")
          .orderBy("s.seq")
          .execute();
        for (const r of rows) {
          const before = out.get(r.ref);
          out.set(r.ref, before ? `${before} ${r.text}` : r.text);
        }
      }
      return out;
    },
  };
}

export type TranscriptStore = ReturnType<typeof transcriptStore>;

/** Each video once, at its first place. */
export function unique<T extends { videoId: string }>(videos: T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const v of videos) {
    if (seen.has(v.videoId)) continue;
    seen.add(v.videoId);
    out.push(v);
  }
  return out;
}

/** A Top 20 playlist id from an address or a body: digits only, else no id at all. */
export function wholeId(id: string): number | null {
  return /^\d{1,12}$/.test(id) ? Number(id) : null;
}
