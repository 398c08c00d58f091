-- The board: merchant numbers, their bid orders, the memberships that hold their shares,
-- and the log of every change of a membership's shares.
CREATE TABLE stores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- Target of the bidding, fen; one share for every 10 yuan.
  total_fee INTEGER NOT NULL CHECK (total_fee > 0 AND total_fee % 1000 = 0),
  -- Bids placed and not cancelled, fen: reserved at placing, so the target is never oversubscribed.
  pay_fee INTEGER NOT NULL DEFAULT 0 CHECK (pay_fee BETWEEN 0 AND total_fee),
  bid_count INTEGER NOT NULL DEFAULT 0 CHECK (bid_count >= 0),
  -- 1 while an early-lock order that is not cancelled exists.
  locked INTEGER NOT NULL DEFAULT 0 CHECK (locked IN (0, 1)),
  -- 0 not open, 1 open for bids, 2 finished.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  open_seq INTEGER NOT NULL UNIQUE,
  all_card_num INTEGER NOT NULL CHECK (all_card_num > 0),
  -- Shares in the dividend pool, shown against the fixed 1,000.
  sale_card_num INTEGER NOT NULL DEFAULT 0 CHECK (sale_card_num BETWEEN 0 AND 1000),
  master_user_id INTEGER NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  opened_at INTEGER NULL,
  finished_at INTEGER NULL
);
-- One merchant number open at a time.
CREATE UNIQUE INDEX stores_one_open ON stores (status) WHERE status = 1;

-- A finished merchant number stays finished, and none goes back to "not open".
CREATE TRIGGER stores_status_forward BEFORE UPDATE OF status ON stores
WHEN NEW.status < OLD.status
BEGIN
  SELECT RAISE(ABORT, 'a merchant number cannot go back in its bidding');
END;

CREATE TABLE store_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  total_fee INTEGER NOT NULL CHECK (total_fee >= 20000 AND total_fee % 1000 = 0),
  balance_pay_fee INTEGER NOT NULL DEFAULT 0 CHECK (balance_pay_fee >= 0),
  ty_pay_fee INTEGER NOT NULL DEFAULT 0 CHECK (ty_pay_fee >= 0),
  -- Transfers recorded by staff; no in-app balance moves for them.
  other_pay_fee INTEGER NOT NULL DEFAULT 0 CHECK (other_pay_fee >= 0),
  pay_fee INTEGER NOT NULL,
  -- 0 nothing paid, 1 partly paid, 2 bought, 3 cancelled.
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3)),
  card_count INTEGER NULL,
  is_lock INTEGER NOT NULL DEFAULT 0 CHECK (is_lock IN (0, 1)),
  expires_at INTEGER NOT NULL,
  cancel_reason TEXT NULL CHECK (cancel_reason IS NULL OR cancel_reason IN ('user', 'timeout', 'staff')),
  created_at INTEGER NOT NULL,
  pay_time INTEGER NULL,
  update_time INTEGER NULL,
  CHECK (pay_fee = balance_pay_fee + ty_pay_fee + other_pay_fee AND pay_fee <= total_fee)
);
-- One order awaiting payment per user and merchant number; one early lock per merchant number.
CREATE UNIQUE INDEX store_orders_unpaid ON store_orders (user_id, store_id) WHERE status IN (0, 1);
CREATE UNIQUE INDEX store_orders_one_lock ON store_orders (store_id) WHERE is_lock = 1 AND status <> 3;
CREATE INDEX store_orders_user ON store_orders (user_id, created_at);
CREATE INDEX store_orders_due ON store_orders (status, expires_at);

CREATE TRIGGER store_orders_final BEFORE UPDATE OF status ON store_orders
WHEN OLD.status IN (2, 3) AND NEW.status <> OLD.status
BEGIN
  SELECT RAISE(ABORT, 'a bought or cancelled bid order cannot change its state');
END;

CREATE TABLE store_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_count INTEGER NOT NULL DEFAULT 0 CHECK (card_count >= 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (store_id, user_id)
);
CREATE INDEX store_members_user ON store_members (user_id, store_id);

CREATE TABLE store_member_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_member_id INTEGER NOT NULL REFERENCES store_members(id),
  -- 1 sold, 2 bought (bids and staff grants too), 3 used up by the membership.
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  card_count INTEGER NOT NULL CHECK (card_count <> 0),
  reason TEXT NOT NULL,
  ref_type TEXT NULL CHECK (ref_type IS NULL OR ref_type IN ('store_order', 'store_seek', 'admin')),
  ref_id INTEGER NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX store_member_logs_member ON store_member_logs (store_member_id, id);
