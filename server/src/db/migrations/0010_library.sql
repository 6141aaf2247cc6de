-- YouTube's side, as the offline provider keeps it. The service never reads these directly:
-- it goes through the provider, which charges quota the way YouTube does.
CREATE TABLE yt_channels (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  language TEXT NOT NULL,
  subscriber_count INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE yt_videos (
  id TEXT PRIMARY KEY,
  channel_id TEXT NOT NULL REFERENCES yt_channels(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL,
  published_at TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL,
  base_views INTEGER NOT NULL,
  daily_views INTEGER NOT NULL,
  -- 'ok', 'deleted' or 'blocked' (region-blocked)
  status TEXT NOT NULL DEFAULT 'ok'
);
CREATE INDEX yt_videos_channel ON yt_videos(channel_id);

-- A user's YouTube account: created (and seeded) the first time the service talks to YouTube for them.
CREATE TABLE yt_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  seeded_at TEXT NOT NULL
);

CREATE TABLE yt_playlists (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  privacy TEXT NOT NULL,
  published_at TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX yt_playlists_user ON yt_playlists(user_id, seq);

CREATE TABLE yt_playlist_items (
  id TEXT PRIMARY KEY,
  playlist_id TEXT NOT NULL REFERENCES yt_playlists(id) ON DELETE CASCADE,
  video_id TEXT NOT NULL REFERENCES yt_videos(id),
  position INTEGER NOT NULL,
  added_at TEXT NOT NULL
);
CREATE INDEX yt_playlist_items_order ON yt_playlist_items(playlist_id, position);

CREATE TABLE yt_subscriptions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel_id TEXT NOT NULL REFERENCES yt_channels(id),
  subscribed_at TEXT NOT NULL,
  PRIMARY KEY (user_id, channel_id)
);

-- Units spent per user and UTC day.
CREATE TABLE yt_quota (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  units INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- The service's own copy of each user's library, filled by sync and kept up to date by edits.
CREATE TABLE playlists (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  privacy TEXT NOT NULL,
  item_count INTEGER NOT NULL DEFAULT 0,
  thumbnail_url TEXT,
  total_views INTEGER NOT NULL DEFAULT 0,
  published_at TEXT,
  seq INTEGER NOT NULL,
  synced_at TEXT NOT NULL
);
CREATE INDEX playlists_user ON playlists(user_id, seq);

CREATE TABLE playlist_items (
  id TEXT PRIMARY KEY,
  playlist_id TEXT NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  video_id TEXT NOT NULL,
  title TEXT NOT NULL,
  channel_id TEXT,
  channel_title TEXT NOT NULL DEFAULT '',
  thumbnail_url TEXT,
  published_at TEXT,
  language TEXT,
  view_count INTEGER,
  position INTEGER NOT NULL
);
CREATE INDEX playlist_items_order ON playlist_items(playlist_id, position);
CREATE INDEX playlist_items_video ON playlist_items(video_id);

CREATE TABLE subscriptions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel_id TEXT NOT NULL,
  title TEXT NOT NULL,
  thumbnail_url TEXT,
  subscribed_at TEXT,
  synced_at TEXT NOT NULL,
  PRIMARY KEY (user_id, channel_id)
);

-- Tags ("categories"): the service's own, never sent to YouTube.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX categories_user ON categories(user_id, id);

CREATE TABLE playlist_categories (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  playlist_id TEXT NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
  added_at TEXT NOT NULL,
  PRIMARY KEY (category_id, playlist_id)
);
CREATE INDEX playlist_categories_playlist ON playlist_categories(playlist_id);
