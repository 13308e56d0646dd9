-- Platform notices shown under the message center's "通知" tab, newest first.
CREATE TABLE notice (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL
);
CREATE INDEX notice_time ON notice(created_time);

-- Reasons a member may pick when reporting a work.
CREATE TABLE report_type (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  type_val TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Reports of works; one open report per member and work.
CREATE TABLE report (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  album_id INTEGER NOT NULL,
  report_type INTEGER NOT NULL REFERENCES report_type(id),
  content TEXT NOT NULL,
  -- stored picture paths joined by "卐"
  image_detail TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX report_open ON report(member_id, album_id) WHERE status = 1;

-- Interaction notices read likes, collects and comment likes by their target, newest first.
CREATE INDEX IF NOT EXISTS album_like_album_time ON album_like(album_id, created_time);
CREATE INDEX IF NOT EXISTS album_collection_album_time ON album_collection(album_id, created_time);
CREATE INDEX IF NOT EXISTS comment_like_comment ON comment_like(comment_id, created_time);
CREATE INDEX IF NOT EXISTS comment_parent_time ON comment(parent_id, created_time);

INSERT INTO report_type (id, type_val, sort) VALUES
  (1, '色情低俗', 1), (2, '政治敏感', 2), (3, '违法犯罪', 3), (4, '侵犯版权', 4),
  (5, '虚假欺诈', 5), (6, '垃圾广告', 6), (7, '人身攻击', 7), (8, '其他', 8);
