-- Accounts, sessions, SMS codes, balances, the ledger, settings and the staff audit.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_name TEXT NOT NULL DEFAULT '我',
  code TEXT NOT NULL UNIQUE,
  head_img TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 0 CHECK (level IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0,
  login_fail_count INTEGER NOT NULL DEFAULT 0,
  login_locked_until INTEGER NULL,
  reg_os TEXT,
  reg_version TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NULL
);
-- User ids start at 10000.
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 9999);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER NULL,
  revoke_reason TEXT NULL,
  os TEXT,
  version TEXT,
  ip TEXT
);
CREATE INDEX sessions_user ON sessions (user_id, revoked_at);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  template TEXT NOT NULL,
  code_mac TEXT NOT NULL,
  user_id INTEGER NULL,
  ip TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER NULL,
  superseded_at INTEGER NULL
);
CREATE INDEX sms_codes_pair ON sms_codes (mobile, template, id DESC);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);
CREATE INDEX sms_codes_ip ON sms_codes (ip, created_at);

CREATE TABLE accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  ty_money INTEGER NOT NULL DEFAULT 0 CHECK (ty_money >= 0),
  updated_at INTEGER
);

CREATE TABLE account_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bill_type INTEGER NOT NULL CHECK (bill_type IN (0, 1, 2)),
  order_type INTEGER NOT NULL CHECK (order_type BETWEEN 1 AND 15),
  pay_type INTEGER NOT NULL CHECK (pay_type BETWEEN 1 AND 7),
  money INTEGER NOT NULL CHECK (money <> 0),
  balance_after INTEGER NOT NULL,
  reason TEXT NOT NULL,
  ref_type TEXT,
  ref_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX account_log_bill ON account_log (user_id, bill_type, id);
CREATE INDEX account_log_earn ON account_log (user_id, order_type, created_at);

CREATE TABLE user_ext (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  alipay_id TEXT NOT NULL DEFAULT '',
  wxpay_id TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  open_name TEXT NOT NULL DEFAULT '',
  account_name TEXT NOT NULL DEFAULT '',
  card_num TEXT NOT NULL DEFAULT '',
  bound_at INTEGER NULL,
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  auth_passed_at INTEGER NULL,
  pay_pwd_hash TEXT NULL,
  pay_pwd_set_at INTEGER NULL,
  pay_pwd_fail_count INTEGER NOT NULL DEFAULT 0,
  pay_pwd_locked_until INTEGER NULL
);

CREATE TABLE third_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('weixin', 'qq', 'sina')),
  open_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  nick_name TEXT,
  headimgurl TEXT,
  created_at INTEGER,
  last_login_at INTEGER,
  UNIQUE (type, open_id),
  UNIQUE (user_id, type)
);

CREATE TABLE referrals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_user_id INTEGER NOT NULL REFERENCES users(id),
  child_user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_at INTEGER NOT NULL,
  reward_quelt INTEGER NULL,
  rewarded_at INTEGER NULL
);
CREATE INDEX referrals_parent ON referrals (parent_user_id, id);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE admin_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  command TEXT,
  args TEXT,
  actor TEXT,
  result TEXT,
  created_at INTEGER
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  view_flag INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL,
  ref_id INTEGER NULL,
  created_at INTEGER NOT NULL,
  read_at INTEGER NULL
);
CREATE INDEX messages_user ON messages (user_id, id);
CREATE INDEX messages_unread ON messages (user_id, view_flag);
