-- Recharges of the cash balance: through a payment channel, or a large transfer that staff credit.
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay', 'transfer')),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  total_fee INTEGER NOT NULL CHECK (total_fee > 0),
  -- 0 created, 1 paid, 3 closed unpaid
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 3)),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER NULL,
  note TEXT NULL
);
CREATE INDEX recharge_orders_user ON recharge_orders (user_id, status, created_at);

-- Paid is final: the balance has been credited.
CREATE TRIGGER recharge_orders_paid_final
BEFORE UPDATE OF status ON recharge_orders
WHEN OLD.status = 1 AND NEW.status <> 1
BEGIN
  SELECT RAISE(ABORT, 'a paid recharge order is final');
END;
