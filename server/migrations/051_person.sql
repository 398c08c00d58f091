-- Real-name applications and their review, and the avatar uploads counted against the hourly cap.
CREATE TABLE realname_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  id_card18 TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reject_reason TEXT NULL,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER NULL,
  reviewed_by TEXT NULL
);
CREATE INDEX realname_applications_user ON realname_applications (user_id, id);
-- One application under review per user; one approved application per identity number.
CREATE UNIQUE INDEX realname_applications_pending ON realname_applications (user_id) WHERE status = 0;
CREATE UNIQUE INDEX realname_applications_approved ON realname_applications (id_card18) WHERE status = 1;
-- Approved and rejected are final.
CREATE TRIGGER realname_applications_final BEFORE UPDATE OF status ON realname_applications
  WHEN OLD.status IN (1, 2) AND NEW.status <> OLD.status
  BEGIN SELECT RAISE(ABORT, 'realname application is final'); END;

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  path TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, kind, created_at);
