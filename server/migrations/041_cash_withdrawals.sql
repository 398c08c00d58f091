-- Withdrawal applications: the full amount leaves the balance at once; staff pay out or reject (refund).
CREATE TABLE cash_withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  cash INTEGER NOT NULL CHECK (cash > 0 AND cash % 5000 = 0),
  fee INTEGER NOT NULL CHECK (fee >= 0),
  -- 1 WeChat, 2 Alipay, 3 bank card
  way INTEGER NOT NULL CHECK (way IN (1, 2, 3)),
  alipay_id TEXT NOT NULL DEFAULT '',
  wxpay_id TEXT NOT NULL DEFAULT '',
  card_num TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  open_name TEXT NOT NULL DEFAULT '',
  account_name TEXT NOT NULL DEFAULT '',
  -- 0 pending, 1 paid out, 2 rejected and refunded
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reject_reason TEXT NULL,
  payout_ref TEXT NULL,
  created_at INTEGER NOT NULL,
  processed_at INTEGER NULL,
  processed_by TEXT NULL
);
CREATE INDEX cash_withdrawals_user ON cash_withdrawals (user_id, id);
-- One pending application per user.
CREATE UNIQUE INDEX cash_withdrawals_one_pending ON cash_withdrawals (user_id) WHERE status = 0;

CREATE TRIGGER cash_withdrawals_final
BEFORE UPDATE OF status ON cash_withdrawals
WHEN OLD.status IN (1, 2) AND NEW.status <> OLD.status
BEGIN
  SELECT RAISE(ABORT, 'a processed withdrawal is final');
END;
