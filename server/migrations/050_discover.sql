-- The discover tab's articles.
CREATE TABLE discover_articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  source TEXT NOT NULL,
  publish_time INTEGER NOT NULL,
  descr TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX discover_articles_list ON discover_articles (type, status, id);
