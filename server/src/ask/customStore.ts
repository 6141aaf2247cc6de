/*
 * Keeps the playlists and their videos in the database and guards how a build may end. A row
 * starts as "building", gets its job's id through `setJob`, and is closed by either `saveBuild` or
 * `fail`; both match only a row that is still building, so the first to finish wins. Methods that
 * take a `tx` join the caller's transaction, which lets a job's end and its rows commit together,
 * while the reads go to the shared connection by default.
 */
import { sql } from "kysely";
import type { Db, Executor } from "../db/index.js";
import { nowIso } from "../db/index.js";

/**
 * Stored as the job's `kind` and used to register its handler, so changing it would leave jobs
 * already queued without a match.
 */
export const BUILD_JOB = "custom.build";

/**
 * What a screen gets. The stored status "built" does not appear here: `list` turns it into
 * "transcribing" or "ready".
 */
export interface CustomPlaylistView {
  id: number;
  title: string;
  source: string;
  video_count: number;
  with_transcripts: boolean;
  /** "building", "transcribing", "ready" or "failed" */
  status: string;
  transcribed: number;
  error: string | null;
  created_at: string;
}

/**
 * A stored video. Its `position` is given by `saveBuild`, which is why callers leave it out when
 * they hand over items.
 */
export interface CustomItemRow {
  position: number;
  video_id: string;
  title: string;
  channel: string;
  thumbnail: string | null;
  duration_seconds: number | null;
  language: string | null;
  views: number;
  likes: number;
}

/**
 * The raw row before conversion: the flag is 0 or 1, and `pending` serves only to work out the
 * status.
 */
interface ListRow {
  id: number;
  title: string;
  source: string;
  video_count: number;
  with_transcripts: number;
  status: string;
  error: string | null;
  created_at: string;
  transcribed: number;
  pending: number;
}

/**
 * Top 20 playlists: their rows, their items, and the status a screen reads. A built playlist is
 * "transcribing" while any of its videos' transcripts is on its way and "ready" otherwise, so the status
 * follows the transcripts without anyone writing it.
 */
export function customStore(db: Db) {
  return {
    async list(userId: number): Promise<CustomPlaylistView[]> {
      // The left joins keep a playlist that has no videos or transcripts yet, with both counts at
      // 0. `DISTINCT` counts a video once even if the joins repeat it, and the newest playlist
      // comes first.
      const { rows } = await sql<ListRow>`
        SELECT c.id, c.title, c.source, c.video_count, c.with_transcripts, c.status, c.error, c.created_at,
          COUNT(DISTINCT CASE WHEN t.status = 'ready' THEN i.video_id END) AS transcribed,
          COUNT(DISTINCT CASE WHEN t.status = 'pending' THEN i.video_id END) AS pending
        FROM custom_playlists c
        LEFT JOIN custom_playlist_items i ON i.playlist_id = c.id
        LEFT JOIN transcripts t ON t.kind = 'youtube' AND t.ref = i.video_id
        WHERE c.user_id = ${userId}
        GROUP BY c.id, c.title, c.source, c.video_count, c.with_transcripts, c.status, c.error, c.created_at
        ORDER BY c.id DESC`.execute(db.q);
      // For a built playlist with 7 transcripts ready and 1 pending, this gives "transcribing" and
      // 7; once the last one settles, "ready". Statuses other than "built" pass through unchanged.
      return rows.map((r) => ({
        id: Number(r.id),
        title: r.title,
        source: r.source,
        video_count: Number(r.video_count),
        with_transcripts: Number(r.with_transcripts) === 1,
        status: r.status === "built" ? (Number(r.pending) > 0 ? "transcribing" : "ready") : r.status,
        transcribed: Number(r.transcribed),
        error: r.error,
        created_at: r.created_at,
      }));
    },

    // Inserts the row without a job, because the job's payload needs the id returned here;
    // `setJob` links the two afterwards.
    async create(
      tx: Executor,
      userId: number,
      fields: { title: string; source: string; sourceKind: string; count: number; withTranscripts: boolean },
      now: Date,
    ): Promise<number> {
      const at = nowIso(now);
      const row = await tx
        .insertInto("custom_playlists")
        .values({
          user_id: userId,
          title: fields.title,
          source: fields.source,
          source_kind: fields.sourceKind,
          count: fields.count,
          with_transcripts: fields.withTranscripts ? 1 : 0,
          status: "building",
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // Checks neither owner nor status, so the id must be one the caller has just created or
    // already checked. `remove` later hands back this job id for cancelling.
    setJob: (tx: Executor, id: number, jobId: number) =>
      tx.updateTable("custom_playlists").set({ job_id: jobId }).where("id", "=", id).execute(),

    /** The user's playlist, or undefined when it is not theirs. */
    own: (userId: number, id: number) =>
      db.q
        .selectFrom("custom_playlists")
        .selectAll()
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst(),

    /** For the build job, which acts for the playlist's owner. */
    byId: (id: number, ex: Executor = db.q) =>
      ex.selectFrom("custom_playlists").selectAll().where("id", "=", id).executeTakeFirst(),

    // Does not look at the owner: a caller acting for a user has to settle that first, for example
    // with `own`. The counts go through `Number` so that callers get plain numbers even if the
    // driver returns text.
    items: (playlistId: number): Promise<CustomItemRow[]> =>
      db.q
        .selectFrom("custom_playlist_items")
        .select([
          "position",
          "video_id",
          "title",
          "channel",
          "thumbnail",
          "duration_seconds",
          "language",
          "views",
          "likes",
        ])
        .where("playlist_id", "=", playlistId)
        .orderBy("position")
        .execute()
        .then((rows) => rows.map((r) => ({ ...r, views: Number(r.views), likes: Number(r.likes) }))),

    /** Writes a finished build's videos, while the playlist is still there and building. */
    async saveBuild(
      tx: Executor,
      id: number,
      fields: { title: string; items: Omit<CustomItemRow, "position">[] },
      now: Date,
    ): Promise<boolean> {
      // The update doubles as the check. If the playlist was deleted, has failed or is already
      // built, no row matches and nothing below runs.
      const res = await tx
        .updateTable("custom_playlists")
        .set({
          title: fields.title,
          status: "built",
          error: null,
          video_count: fields.items.length,
          updated_at: nowIso(now),
        })
        .where("id", "=", id)
        .where("status", "=", "building")
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) return false;
      // Clears earlier videos so that the new ones can be numbered from 1 again.
      await tx.deleteFrom("custom_playlist_items").where("playlist_id", "=", id).execute();
      // An insert with no values is not valid SQL, so an empty build writes the playlist row
      // alone.
      if (fields.items.length > 0) {
        await tx
          .insertInto("custom_playlist_items")
          .values(fields.items.map((item, i) => ({ ...item, playlist_id: id, position: i + 1 })))
          .execute();
      }
      // Tells the build job that it may queue the transcripts in this same transaction.
      return true;
    },

    async fail(tx: Executor, id: number, error: string, now: Date): Promise<void> {
      // Cuts the reason to 500 characters and leaves a playlist alone once it is built or has
      // failed.
      await tx
        .updateTable("custom_playlists")
        .set({ status: "failed", error: error.slice(0, 500), updated_at: nowIso(now) })
        .where("id", "=", id)
        .where("status", "=", "building")
        .execute();
    },

    /** Deletes the user's playlist; answers its build job's id (to cancel), or undefined when not theirs. */
    async remove(tx: Executor, userId: number, id: number): Promise<{ jobId: number | null } | undefined> {
      // Matches id and owner in one statement and returns the job id from it, as the row cannot be
      // read afterwards.
      const row = await tx
        .deleteFrom("custom_playlists")
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .returning(["job_id"])
        .executeTakeFirst();
      if (!row) return undefined;
      // Blocks point at a playlist by scope and a text `ref`, hence `String(id)`. They are removed
      // only after the delete has proved ownership.
      await tx
        .deleteFrom("transcript_blocks")
        .where("user_id", "=", userId)
        .where("scope", "=", "custom")
        .where("ref", "=", String(id))
        .execute();
      return { jobId: row.job_id };
    },
  };
}

export type CustomStore = ReturnType<typeof customStore>;
