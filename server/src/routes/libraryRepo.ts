/*
 * Holds the SQL for the local copy of users' YouTube playlists, entries and subscriptions, and for
 * the tags users put on playlists. Functions take the database handle and run synchronously; none
 * opens a transaction, so a caller that combines several writes must wrap them itself. Some
 * functions bind the user id in the query, while others take only a playlist or tag id and rely on
 * an ownership check made beforehand with ownPlaylist or ownCategory. Entry count, summed views
 * and picture of a playlist are derived from its entries, so changes to entries must be followed
 * by a refresh of that summary.
 */
import type { DB } from "../db/index.js";
import { nowIso } from "../db/index.js";
import { notFound } from "../http/errors.js";
import { shiftPositions } from "../providers/youtube/offline.js";
import type { YtPlaylist, YtPlaylistItem, YtSubscription } from "../providers/youtube/types.js";

/** The service's own copy of each user's YouTube library, and the user's tags. */

export interface PlaylistRecord {
  id: string;
  title: string;
  description: string;
  privacy: string;
  /**
   * Derived, like thumbnail_url and total_views: refreshSummary computes it from the stored
   * entries, not from a number in YouTube's playlist data.
   */
  item_count: number;
  thumbnail_url: string | null;
  total_views: number;
  published_at: string | null;
  /**
   * Time of the last savePlaylistCopy. Editing the title or moving an entry does not change it.
   */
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
  /**
   * Null means that no count is known, which differs from a video with 0 views.
   */
  view_count: number | null;
  /**
   * Sort key within the playlist. Removing an entry moves the later ones down by one so that no
   * gap remains.
   */
  position: number;
}

/**
 * The row casts below are not checked at run time, so this list and the one for entries must name
 * the same columns as their interfaces.
 */
const PLAYLIST_COLUMNS =
  "id, title, description, privacy, item_count, thumbnail_url, total_views, published_at, synced_at";
const ITEM_COLUMNS =
  "id, video_id, title, channel_id, channel_title, thumbnail_url, published_at, language, view_count, position";

export function listPlaylists(db: DB, userId: number): PlaylistRecord[] {
  return db
    .prepare(`SELECT ${PLAYLIST_COLUMNS} FROM playlists WHERE user_id = ? ORDER BY seq, rowid`)
    .all(userId) as PlaylistRecord[];
}

/**
 * Answers in the order asked for, each playlist once: b, a, b gives b, a. Ids that are unknown or
 * belong to another user are skipped without an error.
 */
export function playlistsByIds(db: DB, userId: number, ids: string[]): PlaylistRecord[] {
  const stmt = db.prepare(`SELECT ${PLAYLIST_COLUMNS} FROM playlists WHERE id = ? AND user_id = ?`);
  const out: PlaylistRecord[] = [];
  // A Set keeps the order of first appearance, so removing duplicates does not reorder the result.
  for (const id of new Set(ids)) {
    const row = stmt.get(id, userId) as PlaylistRecord | undefined;
    if (row) out.push(row);
  }
  return out;
}

/** The caller's playlist, or 404: another user's playlist is answered exactly like a missing one. */
export function ownPlaylist(db: DB, userId: number, id: string): PlaylistRecord {
  const row = db
    .prepare(`SELECT ${PLAYLIST_COLUMNS} FROM playlists WHERE id = ? AND user_id = ?`)
    .get(id, userId) as PlaylistRecord | undefined;
  if (!row) throw notFound("Playlist not found");
  return row;
}

/**
 * Has no user id to filter by; the playlist must already be known to belong to the caller.
 */
export function listItems(db: DB, playlistId: string): ItemRecord[] {
  return db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM playlist_items WHERE playlist_id = ? ORDER BY position`)
    .all(playlistId) as ItemRecord[];
}

/**
 * Binding the playlist id as well stops an entry of another playlist from being reached through a
 * playlist the caller owns.
 */
export function findItem(db: DB, playlistId: string, itemId: string): ItemRecord {
  const row = db
    .prepare(`SELECT ${ITEM_COLUMNS} FROM playlist_items WHERE playlist_id = ? AND id = ?`)
    .get(playlistId, itemId) as ItemRecord | undefined;
  if (!row) throw notFound("That video is not in this playlist");
  return row;
}

/**
 * Returns undefined where findItem throws, so that a loop over many entries can note one missing
 * entry and go on.
 */
export function itemVideo(db: DB, playlistId: string, itemId: string): { video_id: string } | undefined {
  return db
    .prepare("SELECT video_id FROM playlist_items WHERE id = ? AND playlist_id = ?")
    .get(itemId, playlistId) as { video_id: string } | undefined;
}

/**
 * Lets a single playlist be saved again without losing its place in the user's list. A missing
 * playlist gives 0.
 */
export function playlistSeq(db: DB, playlistId: string): number {
  const row = db.prepare("SELECT seq FROM playlists WHERE id = ?").get(playlistId) as
    | { seq: number }
    | undefined;
  return row?.seq ?? 0;
}

/** Recounts what the cards show: number of entries, the first entry's picture, the summed views. */
export function refreshSummary(db: DB, playlistId: string): void {
  // SUM skips null view counts and yields null when nothing is left to add, hence the COALESCE to
  // 0. An empty playlist ends with count 0, views 0 and a null picture. For entries with 10, null
  // and 5 views the result is count 3 and views 15.
  db.prepare(
    `UPDATE playlists SET
       item_count = (SELECT COUNT(*) FROM playlist_items WHERE playlist_id = playlists.id),
       total_views = (SELECT COALESCE(SUM(view_count), 0) FROM playlist_items WHERE playlist_id = playlists.id),
       thumbnail_url = (SELECT thumbnail_url FROM playlist_items WHERE playlist_id = playlists.id
                        ORDER BY position LIMIT 1)
     WHERE id = ?`,
  ).run(playlistId);
}

/**
 * Shared by the single and the bulk insert. The eleven values are bound by position, so a change
 * in the column order must be made in both run calls too.
 */
const insertItemSql = `INSERT INTO playlist_items (id, playlist_id, video_id, title, channel_id, channel_title,
  thumbnail_url, published_at, language, view_count, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Does not refresh the summary; callers add a batch and then call refreshSummary once for the
 * playlist.
 */
export function insertItemCopy(db: DB, item: YtPlaylistItem): void {
  const v = item.video;
  db.prepare(insertItemSql).run(
    item.id,
    item.playlistId,
    v.id,
    v.title,
    v.channelId,
    v.channelTitle,
    v.thumbnailUrl,
    v.publishedAt,
    v.language,
    v.viewCount,
    item.position,
  );
}

/** Writes a playlist as YouTube reported it, entries included; tags on it are kept. */
export function savePlaylistCopy(
  db: DB,
  userId: number,
  playlist: YtPlaylist,
  items: YtPlaylistItem[] | null,
  seq: number,
  now: Date,
): void {
  // Updating in place keeps the row and its rowid, the second sort key of listPlaylists. Replacing
  // the row would mean deleting it first, and the tag links refer to its id.
  db.prepare(
    `INSERT INTO playlists (id, user_id, title, description, privacy, published_at, seq, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET title = excluded.title, description = excluded.description,
       privacy = excluded.privacy, published_at = excluded.published_at, seq = excluded.seq,
       synced_at = excluded.synced_at
     WHERE playlists.user_id = excluded.user_id`,
  ).run(
    playlist.id,
    userId,
    playlist.title,
    playlist.description,
    playlist.privacy,
    playlist.publishedAt,
    seq,
    nowIso(now),
  );
  // Null leaves the stored entries as they are, while an empty list removes them all.
  if (items) {
    // Clearing first makes entries that are gone from YouTube disappear and lets the same entry
    // ids be inserted again. Inside the caller's transaction no reader sees the playlist half
    // filled.
    db.prepare("DELETE FROM playlist_items WHERE playlist_id = ?").run(playlist.id);
    const stmt = db.prepare(insertItemSql);
    for (const item of items) {
      const v = item.video;
      stmt.run(
        item.id,
        playlist.id,
        v.id,
        v.title,
        v.channelId,
        v.channelTitle,
        v.thumbnailUrl,
        v.publishedAt,
        v.language,
        v.viewCount,
        item.position,
      );
    }
  }
  // The statement above sets no count, views or picture, so a new row has them computed here, once
  // its entries are in place.
  refreshSummary(db, playlist.id);
}

/**
 * Gives the place after the user's last playlist: with a highest seq of 4 it is 5. Without
 * playlists MAX is null, -1 stands in, and the result is 0.
 */
export function nextSeq(db: DB, userId: number): number {
  return (
    db.prepare("SELECT COALESCE(MAX(seq), -1) + 1 AS n FROM playlists WHERE user_id = ?").get(userId) as {
      n: number;
    }
  ).n;
}

/** Drops the copies of playlists that are gone from YouTube. */
export function deleteMissingPlaylists(db: DB, userId: number, keep: Set<string>): void {
  // The ids are read completely before the first delete. An empty keep set removes all of this
  // user's playlists, so keep must come from a full listing.
  const rows = db.prepare("SELECT id FROM playlists WHERE user_id = ?").all(userId) as Array<{ id: string }>;
  const del = db.prepare("DELETE FROM playlists WHERE id = ? AND user_id = ?");
  for (const r of rows) if (!keep.has(r.id)) del.run(r.id, userId);
}

export function deletePlaylistCopy(db: DB, userId: number, id: string): void {
  db.prepare("DELETE FROM playlists WHERE id = ? AND user_id = ?").run(id, userId);
}

/**
 * Touches only the three editable fields; order, entries and tags stay. There is no user id in the
 * condition, so ownership must be settled before.
 */
export function updatePlaylistCopy(db: DB, playlist: YtPlaylist): void {
  db.prepare("UPDATE playlists SET title = ?, description = ?, privacy = ? WHERE id = ?").run(
    playlist.title,
    playlist.description,
    playlist.privacy,
    playlist.id,
  );
}

export function deleteItemCopy(db: DB, playlistId: string, itemId: string): void {
  // The position has to be read before the delete, as it tells which entries must move up. An
  // entry that is already gone ends the function without changes.
  const row = db
    .prepare("SELECT position FROM playlist_items WHERE id = ? AND playlist_id = ?")
    .get(itemId, playlistId) as { position: number } | undefined;
  if (!row) return;
  db.prepare("DELETE FROM playlist_items WHERE id = ?").run(itemId);
  // Closes the gap: with positions 0, 1, 2, 3 and the entry at 1 deleted, 2 and 3 become 1 and 2.
  db.prepare("UPDATE playlist_items SET position = position - 1 WHERE playlist_id = ? AND position > ?").run(
    playlistId,
    row.position,
  );
  refreshSummary(db, playlistId);
}

/**
 * The old position comes from the copy and the new one from the caller, who passes the position
 * YouTube reported. An unknown entry is ignored.
 */
export function moveItemCopy(db: DB, playlistId: string, itemId: string, to: number): void {
  const row = db
    .prepare("SELECT position FROM playlist_items WHERE id = ? AND playlist_id = ?")
    .get(itemId, playlistId) as { position: number } | undefined;
  if (!row) return;
  shiftPositions(db, "playlist_items", playlistId, itemId, row.position, to);
  // Count and views stay the same in a move, but the picture belongs to the first entry, which may
  // now be another.
  refreshSummary(db, playlistId);
}

export function setViewCounts(db: DB, playlistIds: string[], counts: Map<string, number>): void {
  const stmt = db.prepare("UPDATE playlist_items SET view_count = ? WHERE playlist_id = ? AND video_id = ?");
  for (const pid of playlistIds) {
    // A video can occur several times in a playlist. DISTINCT lists it once, and the single UPDATE
    // then sets all its entries.
    const videos = db
      .prepare("SELECT DISTINCT video_id FROM playlist_items WHERE playlist_id = ?")
      .all(pid) as Array<{ video_id: string }>;
    for (const { video_id } of videos) {
      const n = counts.get(video_id);
      // A video without a new count keeps the old one. Comparing with undefined lets a real count
      // of 0 be written.
      if (n !== undefined) stmt.run(n, pid, video_id);
    }
    refreshSummary(db, pid);
  }
}

/**
 * Replaces the whole list, so an empty array clears it. It should run in a transaction, since a
 * failure between delete and last insert would otherwise leave a partial list.
 */
export function replaceSubscriptions(db: DB, userId: number, subs: YtSubscription[], now: Date): void {
  db.prepare("DELETE FROM subscriptions WHERE user_id = ?").run(userId);
  const stmt = db.prepare(
    "INSERT INTO subscriptions (user_id, channel_id, title, thumbnail_url, subscribed_at, synced_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  for (const s of subs) stmt.run(userId, s.channelId, s.title, s.thumbnailUrl, s.subscribedAt, nowIso(now));
}

export function setLastSynced(db: DB, userId: number, now: Date): void {
  db.prepare("UPDATE users SET last_synced_at = ? WHERE id = ?").run(nowIso(now), userId);
}

// Tags

export interface CategoryRecord {
  id: number;
  name: string;
  color: string;
  /**
   * Not a column of categories; filled from the link table after the tag row is read.
   */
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

export function listCategories(db: DB, userId: number): CategoryRecord[] {
  const tags = db
    .prepare("SELECT id, name, color FROM categories WHERE user_id = ? ORDER BY id")
    .all(userId) as Array<Omit<CategoryRecord, "playlist_ids">>;
  // One query fetches the links of all tags, instead of one query per tag. Both the tag and the
  // playlist must belong to the user, and the order matches that of listPlaylists.
  const members = db
    .prepare(
      `SELECT pc.category_id, pc.playlist_id FROM playlist_categories pc
       JOIN categories c ON c.id = pc.category_id JOIN playlists p ON p.id = pc.playlist_id
       WHERE c.user_id = ? AND p.user_id = ? ORDER BY p.seq, p.rowid`,
    )
    .all(userId, userId) as Array<{ category_id: number; playlist_id: string }>;
  const byTag = new Map<number, string[]>();
  for (const m of members) {
    const list = byTag.get(m.category_id) ?? [];
    list.push(m.playlist_id);
    byTag.set(m.category_id, list);
  }
  // Tags without playlists have no entry in the map and get an empty list, so they still appear in
  // the answer.
  return tags.map((t) => ({ ...t, playlist_ids: byTag.get(t.id) ?? [] }));
}

/**
 * Answers 404 both for a missing tag and for another user's, so the two cannot be told apart. The
 * ids follow the rowid of the links here, not the playlist order used by listCategories.
 */
export function ownCategory(db: DB, userId: number, id: number): CategoryRecord {
  const row = db
    .prepare("SELECT id, name, color FROM categories WHERE id = ? AND user_id = ?")
    .get(id, userId) as Omit<CategoryRecord, "playlist_ids"> | undefined;
  if (!row) throw notFound("Tag not found");
  const ids = (
    db
      .prepare("SELECT playlist_id FROM playlist_categories WHERE category_id = ? ORDER BY rowid")
      .all(id) as Array<{ playlist_id: string }>
  ).map((r) => r.playlist_id);
  return { ...row, playlist_ids: ids };
}

export function createCategory(db: DB, userId: number, name: string, now: Date): number {
  const count = (
    db.prepare("SELECT COUNT(*) AS n FROM categories WHERE user_id = ?").get(userId) as { n: number }
  ).n;
  // The number of existing tags picks the colour: the first tag has count 0 and gets entry 0, the
  // ninth has count 8, and 8 % 8 leads back to entry 0.
  const color = TAG_COLORS[count % TAG_COLORS.length];
  const info = db
    .prepare("INSERT INTO categories (user_id, name, color, created_at) VALUES (?, ?, ?, ?)")
    .run(userId, name, color, nowIso(now));
  // The driver types the row id as number or bigint; the conversion gives callers and JSON a plain
  // number.
  return Number(info.lastInsertRowid);
}

/**
 * An undefined field is left as stored, and an empty change writes nothing. The id is not tied to
 * a user, so ownCategory belongs before this call.
 */
export function updateCategory(db: DB, id: number, change: { name?: string; color?: string }): void {
  if (change.name !== undefined)
    db.prepare("UPDATE categories SET name = ? WHERE id = ?").run(change.name, id);
  if (change.color !== undefined)
    db.prepare("UPDATE categories SET color = ? WHERE id = ?").run(change.color, id);
}

export function deleteCategory(db: DB, id: number): void {
  db.prepare("DELETE FROM categories WHERE id = ?").run(id);
}

/**
 * A playlist that already has the tag is skipped and keeps its first added_at, so repeating the
 * call does no harm. Ownership of the tag and of the playlists is the caller's matter.
 */
export function tagPlaylists(db: DB, categoryId: number, playlistIds: string[], now: Date): void {
  const stmt = db.prepare(
    "INSERT OR IGNORE INTO playlist_categories (category_id, playlist_id, added_at) VALUES (?, ?, ?)",
  );
  for (const id of playlistIds) stmt.run(categoryId, id, nowIso(now));
}

/**
 * Counts links that were really removed: of three ids, one of them not tagged, the answer is 2.
 */
export function untagPlaylists(db: DB, categoryId: number, playlistIds: string[]): number {
  const stmt = db.prepare("DELETE FROM playlist_categories WHERE category_id = ? AND playlist_id = ?");
  let removed = 0;
  for (const id of playlistIds) removed += stmt.run(categoryId, id).changes;
  return removed;
}
