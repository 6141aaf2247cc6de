import { sql } from "kysely";
import { type Db, type Executor, nowIso } from "../db/index.js";
import { lockUser } from "../db/locks.js";
import type { MergePair } from "../db/merge.js";
import type { NewPlaylistItem } from "../db/schema.js";
import { HttpError, notFound } from "../http/errors.js";
import type { YtPlaylist, YtPlaylistItem, YtSubscription } from "../providers/youtube/types.js";

/** The service's own copy of each user's YouTube library, and the user's tags. Every statement names the user. */

export interface PlaylistRecord {
  id: string;
  title: string;
  description: string;
  privacy: string;
  item_count: number;
  thumbnail_url: string | null;
  total_views: number;
  published_at: string | null;
  synced_at: string;
}

export interface ItemRecord {
  id: string;
  video_id: string;
  title: string;
  channel_id: string | null;
  channel_title: string;
  thumbnail_url: string | null;
  published_at: string | null;
  language: string | null;
  view_count: number | null;
  position: number;
}

export interface CategoryRecord {
  id: number;
  name: string;
  color: string;
  playlist_ids: string[];
}

/** The tag colours handed out in turn to new tags. */
export const TAG_COLORS = [
  "#4f8cff",
  "#2ecc71",
  "#f39c12",
  "#e74c3c",
  "#9b59b6",
  "#1abc9c",
  "#e67e22",
  "#ff6b9d",
];

const PLAYLIST_COLUMNS = [
  "id",
  "title",
  "description",
  "privacy",
  "item_count",
  "thumbnail_url",
  "total_views",
  "published_at",
  "synced_at",
] as const;
const ITEM_COLUMNS = [
  "id",
  "video_id",
  "title",
  "channel_id",
  "channel_title",
  "thumbnail_url",
  "published_at",
  "language",
  "view_count",
  "position",
] as const;

const count = (n: number) => n.toLocaleString("en-US");

/** Rows per multi-row insert: well inside both engines' limits on bound values. */
const CHUNK = 400;

function itemRow(item: YtPlaylistItem, playlistId: string): NewPlaylistItem {
  const v = item.video;
  return {
    id: item.id,
    playlist_id: playlistId,
    video_id: v.id,
    title: v.title,
    channel_id: v.channelId,
    channel_title: v.channelTitle,
    thumbnail_url: v.thumbnailUrl,
    published_at: v.publishedAt,
    language: v.language,
    view_count: v.viewCount,
    position: item.position,
  };
}

export function libraryRepository(db: Db) {
  /** The user's playlist ids, as a sub-query every item statement is bound by. */
  const ownIds = (ex: Executor, userId: number) =>
    ex.selectFrom("playlists").select("id").where("user_id", "=", userId);

  const findPlaylist = (ex: Executor, userId: number, id: string) =>
    ex
      .selectFrom("playlists")
      .select(PLAYLIST_COLUMNS)
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();

  const ownPlaylist = async (ex: Executor, userId: number, id: string): Promise<PlaylistRecord> => {
    const row = await findPlaylist(ex, userId, id);
    if (!row) throw notFound("Playlist not found");
    return row;
  };

  const listItems = (ex: Executor, userId: number, playlistId: string): Promise<ItemRecord[]> =>
    ex
      .selectFrom("playlist_items")
      .select(ITEM_COLUMNS)
      .where("playlist_id", "=", playlistId)
      .where("playlist_id", "in", ownIds(ex, userId))
      .orderBy("position")
      .execute();

  /** Recounts what the cards show: number of entries, the first entry's picture, the summed views. */
  const refreshSummary = (ex: Executor, userId: number, playlistId: string) =>
    ex
      .updateTable("playlists")
      .set((eb) => ({
        item_count: eb
          .selectFrom("playlist_items")
          .select((e) => e.fn.countAll<number>().as("n"))
          .whereRef("playlist_id", "=", "playlists.id"),
        total_views: eb
          .selectFrom("playlist_items")
          .select(sql<number>`COALESCE(SUM(view_count), 0)`.as("n"))
          .whereRef("playlist_id", "=", "playlists.id"),
        thumbnail_url: eb
          .selectFrom("playlist_items")
          .select("thumbnail_url")
          .whereRef("playlist_id", "=", "playlists.id")
          .orderBy("position")
          .limit(1),
      }))
      .where("id", "=", playlistId)
      .where("user_id", "=", userId)
      .execute();

  const insertItems = async (ex: Executor, rows: NewPlaylistItem[]) => {
    for (let i = 0; i < rows.length; i += CHUNK) {
      await ex
        .insertInto("playlist_items")
        .values(rows.slice(i, i + CHUNK))
        .execute();
    }
  };

  /** Writes a playlist as YouTube reported it, entries included; tags on it are kept. */
  const saveCopy = async (
    ex: Executor,
    userId: number,
    playlist: YtPlaylist,
    items: YtPlaylistItem[] | null,
    seq: number,
    now: Date,
  ) => {
    const at = nowIso(now);
    await ex
      .insertInto("playlists")
      .values({
        id: playlist.id,
        user_id: userId,
        title: playlist.title,
        description: playlist.description,
        privacy: playlist.privacy,
        published_at: playlist.publishedAt,
        seq,
        synced_at: at,
      })
      .onConflict((oc) =>
        oc
          .column("id")
          .doUpdateSet({
            title: playlist.title,
            description: playlist.description,
            privacy: playlist.privacy,
            published_at: playlist.publishedAt,
            seq,
            synced_at: at,
          })
          .where("playlists.user_id", "=", userId),
      )
      .execute();
    if (items) {
      await ex
        .deleteFrom("playlist_items")
        .where("playlist_id", "=", playlist.id)
        .where("playlist_id", "in", ownIds(ex, userId))
        .execute();
      if (await findPlaylist(ex, userId, playlist.id)) {
        await insertItems(
          ex,
          items.map((item) => itemRow(item, playlist.id)),
        );
      }
    }
    await refreshSummary(ex, userId, playlist.id);
  };

  const itemPosition = async (ex: Executor, userId: number, playlistId: string, itemId: string) =>
    (
      await ex
        .selectFrom("playlist_items")
        .select("position")
        .where("id", "=", itemId)
        .where("playlist_id", "=", playlistId)
        .where("playlist_id", "in", ownIds(ex, userId))
        .executeTakeFirst()
    )?.position;

  const removeItem = async (ex: Executor, userId: number, playlistId: string, itemId: string) => {
    const position = await itemPosition(ex, userId, playlistId, itemId);
    if (position === undefined) return;
    await ex
      .deleteFrom("playlist_items")
      .where("id", "=", itemId)
      .where("playlist_id", "=", playlistId)
      .execute();
    await ex
      .updateTable("playlist_items")
      .set((eb) => ({ position: eb("position", "-", 1) }))
      .where("playlist_id", "=", playlistId)
      .where("position", ">", position)
      .execute();
    await refreshSummary(ex, userId, playlistId);
  };

  /** Two tags of one account never share a name (letter case aside): a second one would be told apart by nothing. */
  const refuseTakenName = async (ex: Executor, userId: number, name: string, except?: number) => {
    const rows = await ex
      .selectFrom("categories")
      .select(["id", "name"])
      .where("user_id", "=", userId)
      .execute();
    const folded = name.trim().toLocaleLowerCase();
    const taken = rows.find((r) => r.id !== except && r.name.trim().toLocaleLowerCase() === folded);
    if (taken) throw new HttpError(409, `You already have a tag called “${taken.name}”`);
  };

  const ownTag = async (ex: Executor, userId: number, id: number): Promise<CategoryRecord> => {
    const row = await ex
      .selectFrom("categories")
      .select(["id", "name", "color"])
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) throw notFound("Tag not found");
    const members = await ex
      .selectFrom("playlist_categories as pc")
      .innerJoin("playlists as p", "p.id", "pc.playlist_id")
      .select("pc.playlist_id")
      .where("pc.category_id", "=", id)
      .where("p.user_id", "=", userId)
      .orderBy("pc.added_at")
      .orderBy("pc.playlist_id")
      .execute();
    return { ...row, playlist_ids: members.map((m) => m.playlist_id) };
  };

  return {
    listPlaylists: (userId: number): Promise<PlaylistRecord[]> =>
      db.q
        .selectFrom("playlists")
        .select(PLAYLIST_COLUMNS)
        .where("user_id", "=", userId)
        .orderBy("seq")
        .orderBy("id")
        .execute(),

    /** Refuses (409) a new playlist when the user's copy already holds `max`. */
    async roomForPlaylist(userId: number, max: number): Promise<void> {
      const { n } = await db.q
        .selectFrom("playlists")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      if (Number(n) >= max) {
        throw new HttpError(
          409,
          `You have ${count(max)} playlists, the most one account can keep here; delete one to make another`,
        );
      }
    },

    /** The caller's playlists among `ids`, in the order asked; ids of others are left out. */
    async playlistsByIds(userId: number, ids: string[]): Promise<PlaylistRecord[]> {
      const unique = [...new Set(ids)];
      if (unique.length === 0) return [];
      const rows = await db.q
        .selectFrom("playlists")
        .select(PLAYLIST_COLUMNS)
        .where("user_id", "=", userId)
        .where("id", "in", unique)
        .execute();
      const byId = new Map(rows.map((r) => [r.id, r]));
      return unique.flatMap((id) => byId.get(id) ?? []);
    },

    /** The caller's playlist, or 404: another user's playlist is answered exactly like a missing one. */
    ownPlaylist: (userId: number, id: string) => ownPlaylist(db.q, userId, id),

    listItems: (userId: number, playlistId: string) => listItems(db.q, userId, playlistId),

    async findItem(userId: number, playlistId: string, itemId: string): Promise<ItemRecord> {
      const row = await db.q
        .selectFrom("playlist_items")
        .select(ITEM_COLUMNS)
        .where("playlist_id", "=", playlistId)
        .where("id", "=", itemId)
        .where("playlist_id", "in", ownIds(db.q, userId))
        .executeTakeFirst();
      if (!row) throw notFound("That video is not in this playlist");
      return row;
    },

    /** The video of each given entry of the caller's playlist. */
    async itemVideos(userId: number, playlistId: string, itemIds: string[]): Promise<Map<string, string>> {
      const out = new Map<string, string>();
      const unique = [...new Set(itemIds)];
      for (let i = 0; i < unique.length; i += CHUNK) {
        const rows = await db.q
          .selectFrom("playlist_items")
          .select(["id", "video_id"])
          .where("playlist_id", "=", playlistId)
          .where("playlist_id", "in", ownIds(db.q, userId))
          .where("id", "in", unique.slice(i, i + CHUNK))
          .execute();
        for (const r of rows) out.set(r.id, r.video_id);
      }
      return out;
    },

    /** Replaces the user's whole copy with what YouTube answered, in one transaction; tags are kept. */
    saveLibrary(
      userId: number,
      library: Array<{ playlist: YtPlaylist; items: YtPlaylistItem[] }>,
      subscriptions: YtSubscription[],
      now: Date,
    ): Promise<void> {
      return db.transaction(async (tx) => {
        for (const [seq, { playlist, items }] of library.entries()) {
          await saveCopy(tx, userId, playlist, items, seq, now);
        }
        const keep = library.map((p) => p.playlist.id);
        let gone = tx.deleteFrom("playlists").where("user_id", "=", userId);
        if (keep.length > 0) gone = gone.where("id", "not in", keep);
        await gone.execute();
        await tx.deleteFrom("subscriptions").where("user_id", "=", userId).execute();
        const rows = subscriptions.map((s) => ({
          user_id: userId,
          channel_id: s.channelId,
          title: s.title,
          thumbnail_url: s.thumbnailUrl,
          subscribed_at: s.subscribedAt,
          synced_at: nowIso(now),
        }));
        for (let i = 0; i < rows.length; i += CHUNK) {
          await tx
            .insertInto("subscriptions")
            .values(rows.slice(i, i + CHUNK))
            .execute();
        }
        await tx
          .updateTable("users")
          .set({ last_synced_at: nowIso(now) })
          .where("id", "=", userId)
          .execute();
      });
    },

    /** One playlist as YouTube answered it, keeping its place in the list. */
    resyncPlaylist(userId: number, playlist: YtPlaylist, items: YtPlaylistItem[], now: Date): Promise<void> {
      return db.transaction(async (tx) => {
        const current = await tx
          .selectFrom("playlists")
          .select("seq")
          .where("id", "=", playlist.id)
          .where("user_id", "=", userId)
          .executeTakeFirst();
        await saveCopy(tx, userId, playlist, items, current?.seq ?? 0, now);
      });
    },

    /** A playlist just made on YouTube, placed after the others; answers its copy. */
    addPlaylist(userId: number, playlist: YtPlaylist, now: Date): Promise<PlaylistRecord> {
      return db.transaction(async (tx) => {
        const last = await tx
          .selectFrom("playlists")
          .select(sql<number>`COALESCE(MAX(seq), -1) + 1`.as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        await saveCopy(tx, userId, playlist, [], last.n, now);
        return ownPlaylist(tx, userId, playlist.id);
      });
    },

    async updatePlaylist(userId: number, playlist: YtPlaylist): Promise<PlaylistRecord> {
      await db.q
        .updateTable("playlists")
        .set({ title: playlist.title, description: playlist.description, privacy: playlist.privacy })
        .where("id", "=", playlist.id)
        .where("user_id", "=", userId)
        .execute();
      return ownPlaylist(db.q, userId, playlist.id);
    },

    async deletePlaylist(userId: number, id: string): Promise<void> {
      await db.q.deleteFrom("playlists").where("id", "=", id).where("user_id", "=", userId).execute();
    },

    /** Entries YouTube added to the caller's playlist. */
    addItems(userId: number, playlistId: string, items: YtPlaylistItem[]): Promise<void> {
      return db.transaction(async (tx) => {
        await ownPlaylist(tx, userId, playlistId);
        await insertItems(
          tx,
          items.map((item) => itemRow(item, playlistId)),
        );
        await refreshSummary(tx, userId, playlistId);
      });
    },

    removeItem: (userId: number, playlistId: string, itemId: string) =>
      db.transaction((tx) => removeItem(tx, userId, playlistId, itemId)),

    /** Puts an entry at `to` and shifts the ones between by one, so positions stay 0..n-1. */
    moveItem(userId: number, playlistId: string, itemId: string, to: number): Promise<void> {
      return db.transaction(async (tx) => {
        const from = await itemPosition(tx, userId, playlistId, itemId);
        if (from === undefined || from === to) return;
        const between = tx.updateTable("playlist_items").where("playlist_id", "=", playlistId);
        if (from < to) {
          await between
            .set((eb) => ({ position: eb("position", "-", 1) }))
            .where("position", ">", from)
            .where("position", "<=", to)
            .execute();
        } else {
          await between
            .set((eb) => ({ position: eb("position", "+", 1) }))
            .where("position", ">=", to)
            .where("position", "<", from)
            .execute();
        }
        await tx.updateTable("playlist_items").set({ position: to }).where("id", "=", itemId).execute();
        await refreshSummary(tx, userId, playlistId);
      });
    },

    /** What a copy or move did on YouTube, written to both playlists in one go. */
    applyCopy(
      userId: number,
      change: { targetId: string; inserted: YtPlaylistItem[]; sourceId: string; removed: string[] },
    ): Promise<void> {
      return db.transaction(async (tx) => {
        await ownPlaylist(tx, userId, change.targetId);
        await insertItems(
          tx,
          change.inserted.map((item) => itemRow(item, change.targetId)),
        );
        await refreshSummary(tx, userId, change.targetId);
        for (const itemId of change.removed) await removeItem(tx, userId, change.sourceId, itemId);
      });
    },

    /** Current view counts for the videos of the caller's given playlists. */
    setViewCounts(userId: number, playlistIds: string[], counts: Map<string, number>): Promise<void> {
      return db.transaction(async (tx) => {
        for (const pid of playlistIds) {
          const videos = await tx
            .selectFrom("playlist_items")
            .select("video_id")
            .distinct()
            .where("playlist_id", "=", pid)
            .where("playlist_id", "in", ownIds(tx, userId))
            .execute();
          for (const { video_id } of videos) {
            const n = counts.get(video_id);
            if (n === undefined) continue;
            await tx
              .updateTable("playlist_items")
              .set({ view_count: n })
              .where("playlist_id", "=", pid)
              .where("video_id", "=", video_id)
              .execute();
          }
          await refreshSummary(tx, userId, pid);
        }
      });
    },

    // Tags

    async listTags(userId: number): Promise<CategoryRecord[]> {
      const tags = await db.q
        .selectFrom("categories")
        .select(["id", "name", "color"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute();
      const members = await db.q
        .selectFrom("playlist_categories as pc")
        .innerJoin("categories as c", "c.id", "pc.category_id")
        .innerJoin("playlists as p", "p.id", "pc.playlist_id")
        .select(["pc.category_id", "pc.playlist_id"])
        .where("c.user_id", "=", userId)
        .where("p.user_id", "=", userId)
        .orderBy("p.seq")
        .orderBy("p.id")
        .execute();
      const byTag = new Map<number, string[]>();
      for (const m of members) {
        const list = byTag.get(m.category_id) ?? [];
        list.push(m.playlist_id);
        byTag.set(m.category_id, list);
      }
      return tags.map((t) => ({ ...t, playlist_ids: byTag.get(t.id) ?? [] }));
    },

    ownTag: (userId: number, id: number) => ownTag(db.q, userId, id),

    /** A new tag, with the next colour in turn; refused (409) when the user already has `max`. */
    createTag(userId: number, name: string, now: Date, max: number): Promise<CategoryRecord> {
      return db.transaction(async (tx) => {
        await lockUser(db, tx, userId);
        const { n } = await tx
          .selectFrom("categories")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        if (Number(n) >= max) {
          throw new HttpError(
            409,
            `You have ${count(max)} tags, the most one account can keep; delete one to make another`,
          );
        }
        await refuseTakenName(tx, userId, name);
        const { id } = await tx
          .insertInto("categories")
          .values({
            user_id: userId,
            name,
            color: TAG_COLORS[n % TAG_COLORS.length],
            created_at: nowIso(now),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        return ownTag(tx, userId, id);
      });
    },

    updateTag(
      userId: number,
      id: number,
      change: { name?: string; color?: string },
    ): Promise<CategoryRecord> {
      return db.transaction(async (tx) => {
        await lockUser(db, tx, userId);
        await ownTag(tx, userId, id);
        if (change.name !== undefined) await refuseTakenName(tx, userId, change.name, id);
        await tx
          .updateTable("categories")
          .set({
            ...(change.name !== undefined ? { name: change.name } : {}),
            ...(change.color !== undefined ? { color: change.color } : {}),
          })
          .where("id", "=", id)
          .where("user_id", "=", userId)
          .execute();
        return ownTag(tx, userId, id);
      });
    },

    async deleteTag(userId: number, id: number): Promise<void> {
      const res = await db.q
        .deleteFrom("categories")
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      if (Number(res.numDeletedRows) === 0) throw notFound("Tag not found");
    },

    /** Tags the caller's playlists; one id that is not theirs refuses the whole request. */
    tagPlaylists(userId: number, id: number, playlistIds: string[], now: Date): Promise<number> {
      const unique = [...new Set(playlistIds)];
      return db.transaction(async (tx) => {
        await ownTag(tx, userId, id);
        const owned = await tx
          .selectFrom("playlists")
          .select("id")
          .where("user_id", "=", userId)
          .where("id", "in", unique)
          .execute();
        if (owned.length !== unique.length) throw notFound("Playlist not found");
        await tx
          .insertInto("playlist_categories")
          .values(
            unique.map((playlistId) => ({ category_id: id, playlist_id: playlistId, added_at: nowIso(now) })),
          )
          .onConflict((oc) => oc.columns(["category_id", "playlist_id"]).doNothing())
          .execute();
        return unique.length;
      });
    },

    untagPlaylists(userId: number, id: number, playlistIds: string[]): Promise<number> {
      return db.transaction(async (tx) => {
        await ownTag(tx, userId, id);
        const res = await tx
          .deleteFrom("playlist_categories")
          .where("category_id", "=", id)
          .where("playlist_id", "in", [...new Set(playlistIds)])
          .executeTakeFirst();
        return Number(res.numDeletedRows);
      });
    },
  };
}

export type LibraryRepository = ReturnType<typeof libraryRepository>;

/**
 * Account merge: a source tag whose name the target already uses (in any case) hands its playlists to the
 * target's tag and goes; the other tags move. Answers the tags that moved or joined.
 */
export async function mergeTags(tx: Executor, m: MergePair): Promise<number> {
  const source = await tx
    .selectFrom("categories")
    .select(["id", "name"])
    .where("user_id", "=", m.sourceId)
    .execute();
  if (source.length === 0) return 0;
  const target = await tx
    .selectFrom("categories")
    .select(["id", "name"])
    .where("user_id", "=", m.targetId)
    .execute();
  const byName = new Map(target.map((tag) => [tag.name.toLowerCase(), tag.id]));
  for (const tag of source) {
    const into = byName.get(tag.name.toLowerCase());
    if (into === undefined) continue;
    const links = await tx
      .selectFrom("playlist_categories")
      .select(["playlist_id", "added_at"])
      .where("category_id", "=", tag.id)
      .execute();
    if (links.length > 0) {
      await tx
        .insertInto("playlist_categories")
        .values(links.map((l) => ({ category_id: into, playlist_id: l.playlist_id, added_at: l.added_at })))
        .onConflict((oc) => oc.columns(["category_id", "playlist_id"]).doNothing())
        .execute();
    }
    await tx.deleteFrom("categories").where("id", "=", tag.id).execute();
  }
  await tx.updateTable("categories").set({ user_id: m.targetId }).where("user_id", "=", m.sourceId).execute();
  return source.length;
}
