-- Daily sign-ins: one row per user and business day, signed on the day or repaired later.
CREATE TABLE sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  sign_date TEXT NOT NULL CHECK (sign_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, sign_date)
);
