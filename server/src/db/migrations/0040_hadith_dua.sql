-- Hadith bookmarks: a book and number pair per user, listed in the order they were added.
CREATE TABLE hadith_bookmarks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  book TEXT NOT NULL,
  hadithnumber INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (user_id, book, hadithnumber)
);

-- The first hadith of the chapter a user opened last.
CREATE TABLE hadith_progress (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  book TEXT NOT NULL,
  hadithnumber INTEGER NOT NULL,
  section INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);

-- Saved du'as: a category key and the du'a's position in it (kept as text).
CREATE TABLE dua_favorites (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  slug TEXT NOT NULL,
  dua_id TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (user_id, slug, dua_id)
);
