-- Purchase requests: prepaid from the publisher's cash balance, held until a trade or a cancel.
CREATE TABLE store_seeks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL DEFAULT 1 CHECK (type = 1),
  title TEXT NOT NULL,
  -- NULL: any merchant number.
  store_id INTEGER NULL REFERENCES stores(id),
  card_count INTEGER NOT NULL CHECK (card_count > 0),
  price INTEGER NOT NULL CHECK (price > 0),
  amount INTEGER NOT NULL CHECK (amount = card_count * price),
  -- 0 open, 1 sold into, 2 cancelled.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  seller_user_id INTEGER NULL REFERENCES users(id),
  seller_member_id INTEGER NULL REFERENCES store_members(id),
  trade_store_id INTEGER NULL REFERENCES stores(id),
  cancel_by TEXT NULL CHECK (cancel_by IS NULL OR cancel_by IN ('user', 'staff')),
  created_at INTEGER NOT NULL,
  update_time INTEGER NULL,
  CHECK ((status = 1) = (seller_user_id IS NOT NULL)),
  CHECK (seller_user_id IS NULL OR seller_user_id <> user_id)
);
CREATE INDEX store_seeks_status ON store_seeks (status, id);
CREATE INDEX store_seeks_user ON store_seeks (user_id, id);
CREATE INDEX store_seeks_seller ON store_seeks (seller_user_id, id);

CREATE TRIGGER store_seeks_final BEFORE UPDATE OF status ON store_seeks
WHEN OLD.status IN (1, 2) AND NEW.status <> OLD.status
BEGIN
  SELECT RAISE(ABORT, 'a sold or cancelled purchase request cannot change its state');
END;
