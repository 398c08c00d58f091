-- The news columns' articles. Content is HTML, cleaned when it is published.
CREATE TABLE news_articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL CHECK (type IN ('top', 'caijing', 'yule', 'shehui', 'tiyu', 'junshi', 'keji', 'shishang', 'guonei', 'guoji')),
  title TEXT NOT NULL,
  head_img TEXT NOT NULL,
  source TEXT NOT NULL,
  publish_time INTEGER NOT NULL,
  content TEXT NOT NULL,
  uniquekey TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX news_articles_column ON news_articles (type, status, id);
