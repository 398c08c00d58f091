-- Tasks the platform publishes and the orders (proofs) users send for them.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  descr TEXT NOT NULL,
  head_img TEXT NOT NULL,
  content TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  all_count INTEGER NOT NULL CHECK (all_count > 0),
  -- Quota taken by orders under review or approved: reserved on submission, so it never exceeds all_count.
  use_count INTEGER NOT NULL DEFAULT 0 CHECK (use_count BETWEEN 0 AND all_count),
  accept_date INTEGER NOT NULL CHECK (accept_date > 0),
  difficulty TEXT NOT NULL,
  end_time INTEGER NOT NULL,
  -- 1 open, 3 closed; "expired" (2) is computed from end_time when read.
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 3)),
  closed_by TEXT NULL CHECK (closed_by IN ('quota', 'staff')),
  created_at INTEGER NOT NULL
);
CREATE INDEX tasks_open ON tasks (type, status, id);

CREATE TABLE task_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  mobile TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  img1 TEXT NOT NULL CHECK (img1 <> ''),
  img2 TEXT NOT NULL DEFAULT '',
  img3 TEXT NOT NULL DEFAULT '',
  img4 TEXT NOT NULL DEFAULT '',
  total_fee INTEGER NOT NULL CHECK (total_fee > 0),
  -- 0 under review, 1 approved, 2 rejected.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  pay_fee INTEGER NULL,
  pay_time INTEGER NULL,
  failure_reason TEXT NULL,
  reviewed_by TEXT NULL,
  created_at INTEGER NOT NULL
);
-- One live order per user and task; a rejected one may be followed by a new one.
CREATE UNIQUE INDEX task_orders_live ON task_orders (user_id, task_id) WHERE status IN (0, 1);
CREATE INDEX task_orders_user ON task_orders (user_id, status, id);
CREATE INDEX task_orders_review ON task_orders (status, created_at);
CREATE INDEX task_orders_user_day ON task_orders (user_id, created_at);
