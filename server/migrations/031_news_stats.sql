-- Reading figures per user and business day: what the phone reported (after the caps),
-- what the server served, and the reward once the day is settled.
CREATE TABLE news_stats (
  user_id INTEGER NOT NULL REFERENCES users(id),
  stat_date TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0 CHECK (duration >= 0 AND duration <= 14400000),
  read_times INTEGER NOT NULL DEFAULT 0 CHECK (read_times >= 0),
  share_times INTEGER NOT NULL DEFAULT 0 CHECK (share_times >= 0 AND share_times <= 20),
  detail_reads INTEGER NOT NULL DEFAULT 0,
  last_report_at INTEGER NULL,
  money INTEGER NULL,
  settled_at INTEGER NULL,
  PRIMARY KEY (user_id, stat_date),
  CHECK (read_times <= detail_reads)
);
CREATE INDEX news_stats_open ON news_stats (settled_at, stat_date);

-- A settled day is final.
CREATE TRIGGER news_stats_settled_final
BEFORE UPDATE ON news_stats
WHEN OLD.settled_at IS NOT NULL
BEGIN
  SELECT RAISE(ABORT, 'a settled reading day is final');
END;
