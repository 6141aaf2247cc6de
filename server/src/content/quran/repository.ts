/*
 * Stores a user's Qur'an bookmarks and reading position in SQL tables. The statements are prepared
 * once when the repository is built, and the returned functions share them, running each write in
 * a transaction.
 */
import { type DB, nowIso } from "../../db/index.js";

export interface BookmarkRow {
  surah: number;
  ayah: number;
  note: string;
  created_at: string;
}

/** Bookmarks and progress of one user; every statement is bound to that user. */
export function quranRepository(db: DB) {
  const list = db.prepare<[number], BookmarkRow>(
    "SELECT surah, ayah, note, created_at FROM quran_bookmarks WHERE user_id = ? ORDER BY created_at, rowid",
  );
  // Bookmarking the same verse again changes only the note; created_at stays, so the bookmark
  // keeps its place in the list.
  const upsert = db.prepare(
    `INSERT INTO quran_bookmarks (user_id, surah, ayah, note, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, surah, ayah) DO UPDATE SET note = excluded.note`,
  );
  const remove = db.prepare("DELETE FROM quran_bookmarks WHERE user_id = ? AND surah = ? AND ayah = ?");
  const progress = db.prepare<[number], { surah: number; ayah: number }>(
    "SELECT surah, ayah FROM quran_progress WHERE user_id = ?",
  );
  // The conflict is on the user alone, so there is one position per user and a new one overwrites
  // it.
  const saveProgress = db.prepare(
    `INSERT INTO quran_progress (user_id, surah, ayah, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET surah = excluded.surah, ayah = excluded.ayah, updated_at = excluded.updated_at`,
  );
  return {
    bookmarks: (userId: number) => list.all(userId),
    addBookmark: (userId: number, surah: number, ayah: number, note: string, at: Date) =>
      db.transaction(() => upsert.run(userId, surah, ayah, note, nowIso(at)))(),
    // True if a bookmark was deleted, false if there was none.
    removeBookmark: (userId: number, surah: number, ayah: number) =>
      db.transaction(() => remove.run(userId, surah, ayah).changes > 0)(),
    // No saved position is answered as null, not undefined.
    progress: (userId: number) => progress.get(userId) ?? null,
    saveProgress: (userId: number, surah: number, ayah: number, at: Date) =>
      db.transaction(() => saveProgress.run(userId, surah, ayah, nowIso(at)))(),
  };
}
