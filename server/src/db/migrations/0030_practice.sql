-- Dhikr counts per user, phrase and the user's own local day (YYYY-MM-DD in the time zone the app sent).
CREATE TABLE dhikr_daily (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dhikr TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL CHECK (count >= 0),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, dhikr, day)
);

-- Batch ids the app made for each send, so that a batch sent again (after a lost answer or from a
-- closed page) is counted once.
CREATE TABLE dhikr_batches (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  batch_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, batch_id)
);

CREATE TABLE dhikr_goals (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  dhikr TEXT NOT NULL,
  period TEXT NOT NULL CHECK (period IN ('monthly', 'yearly')),
  target INTEGER NOT NULL CHECK (target > 0),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, dhikr, period)
);
