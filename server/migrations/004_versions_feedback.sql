-- Update packages offered to the app, and the questions users send.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  os TEXT NOT NULL CHECK (os IN ('android', 'ios')),
  type TEXT NOT NULL CHECK (type IN ('l', 'm')),
  version TEXT NOT NULL,
  url TEXT NOT NULL,
  file_path TEXT NULL,
  sha256 TEXT NULL,
  published INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (os, type, version)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  question TEXT NOT NULL,
  os TEXT NOT NULL,
  version TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  handled_at INTEGER NULL,
  reply TEXT NULL
);
CREATE INDEX feedback_user_day ON feedback (user_id, created_at);
