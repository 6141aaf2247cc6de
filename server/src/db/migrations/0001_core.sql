CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  avatar_url TEXT,
  role TEXT NOT NULL DEFAULT 'member',
  access_all INTEGER NOT NULL DEFAULT 0,
  beta_tester INTEGER NOT NULL DEFAULT 0,
  can_post_notices INTEGER NOT NULL DEFAULT 0,
  can_post_jobs INTEGER NOT NULL DEFAULT 0,
  google_sub TEXT UNIQUE,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by_code TEXT,
  last_synced_at TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One-time codes that finish a sign-in started inside the native wrapper.
CREATE TABLE native_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
);

CREATE TABLE profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  data TEXT NOT NULL DEFAULT '{}',
  updated_at TEXT NOT NULL
);

-- Tab audiences: which users see a tab ('public', 'beta', 'admin'); a tab without a row is public.
CREATE TABLE feature_flags (
  key TEXT PRIMARY KEY,
  audience TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Keys the service makes for itself on first start (push, signing).
CREATE TABLE service_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  created_at TEXT NOT NULL
);
