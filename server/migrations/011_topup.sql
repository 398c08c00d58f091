-- Mobile top-ups: the items on offer with their prices in Quelt, and the orders placed.
CREATE TABLE topup_items (
  item_key TEXT PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  value INTEGER NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  -- Units left; NULL is unlimited.
  stock INTEGER NULL CHECK (stock IS NULL OR stock >= 0),
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  UNIQUE (type, value)
);
INSERT INTO topup_items (item_key, type, value, price) VALUES
  ('fee_20', 1, 20, 2000),
  ('fee_50', 1, 50, 5000),
  ('fee_100', 1, 100, 10000),
  ('flow_150', 2, 150, 2000),
  ('flow_500', 2, 500, 3000),
  ('flow_1024', 2, 1024, 5000);

CREATE TABLE topup_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  item_key TEXT NOT NULL REFERENCES topup_items(item_key),
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL,
  param_key INTEGER NOT NULL,
  param_value INTEGER NOT NULL,
  -- 0 in progress, 1 succeeded, 2 failed.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- Whether the order took a unit of a counted stock, so that a failure gives it back.
  stock_counted INTEGER NOT NULL DEFAULT 0,
  fail_reason TEXT NULL,
  created_at INTEGER NOT NULL,
  finished_at INTEGER NULL
);
CREATE INDEX topup_orders_user ON topup_orders (user_id, id);
CREATE INDEX topup_orders_day ON topup_orders (user_id, created_at);

-- A finished order stays finished.
CREATE TRIGGER topup_orders_final BEFORE UPDATE OF status ON topup_orders
WHEN OLD.status IN (1, 2) AND NEW.status <> OLD.status
BEGIN
  SELECT RAISE(ABORT, 'a finished top-up order cannot change its state');
END;
