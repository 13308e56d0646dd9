-- Search: substring indexes (trigram) of works, members and activities, kept in step by triggers,
-- and the configured keywords and recommended works of the search screen.

CREATE VIRTUAL TABLE album_search USING fts5(album_name, album_describe, nickname, tokenize = 'trigram');
CREATE VIRTUAL TABLE member_search USING fts5(nickname, personal_code, tokenize = 'trigram');
CREATE VIRTUAL TABLE activity_search USING fts5(activity_name, company_name, tokenize = 'trigram');

INSERT INTO album_search (rowid, album_name, album_describe, nickname)
  SELECT a.id, a.album_name, a.album_describe, m.nickname FROM album a JOIN member m ON m.id = a.member_id;
INSERT INTO member_search (rowid, nickname, personal_code) SELECT id, nickname, personal_code FROM member;
INSERT INTO activity_search (rowid, activity_name, company_name) SELECT id, activity_name, company_name FROM activity;

CREATE TRIGGER album_search_insert AFTER INSERT ON album BEGIN
  INSERT INTO album_search (rowid, album_name, album_describe, nickname)
    VALUES (new.id, new.album_name, new.album_describe, (SELECT nickname FROM member WHERE id = new.member_id));
END;
CREATE TRIGGER album_search_update AFTER UPDATE OF album_name, album_describe, member_id ON album BEGIN
  UPDATE album_search SET album_name = new.album_name, album_describe = new.album_describe,
    nickname = (SELECT nickname FROM member WHERE id = new.member_id)
  WHERE rowid = new.id;
END;
CREATE TRIGGER album_search_delete AFTER DELETE ON album BEGIN
  DELETE FROM album_search WHERE rowid = old.id;
END;

CREATE TRIGGER member_search_insert AFTER INSERT ON member BEGIN
  INSERT INTO member_search (rowid, nickname, personal_code) VALUES (new.id, new.nickname, new.personal_code);
END;
CREATE TRIGGER member_search_update AFTER UPDATE OF nickname, personal_code ON member BEGIN
  UPDATE member_search SET nickname = new.nickname, personal_code = new.personal_code WHERE rowid = new.id;
END;
-- An author's works are found by the author's current nickname.
CREATE TRIGGER member_search_nickname AFTER UPDATE OF nickname ON member BEGIN
  UPDATE album_search SET nickname = new.nickname WHERE rowid IN (SELECT id FROM album WHERE member_id = new.id);
END;
CREATE TRIGGER member_search_delete AFTER DELETE ON member BEGIN
  DELETE FROM member_search WHERE rowid = old.id;
END;

CREATE TRIGGER activity_search_insert AFTER INSERT ON activity BEGIN
  INSERT INTO activity_search (rowid, activity_name, company_name) VALUES (new.id, new.activity_name, new.company_name);
END;
CREATE TRIGGER activity_search_update AFTER UPDATE OF activity_name, company_name ON activity BEGIN
  UPDATE activity_search SET activity_name = new.activity_name, company_name = new.company_name WHERE rowid = new.id;
END;
CREATE TRIGGER activity_search_delete AFTER DELETE ON activity BEGIN
  DELETE FROM activity_search WHERE rowid = old.id;
END;

-- "猜你想搜" keywords shown while the search records do not yet name enough terms of their own.
CREATE TABLE search_guess (
  id INTEGER PRIMARY KEY,
  search_key TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Works recommended on the search screen, in `sort` order.
CREATE TABLE search_recommend (
  id INTEGER PRIMARY KEY,
  param_id INTEGER NOT NULL UNIQUE REFERENCES album(id),
  param_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Most searched terms: search runs grouped by text.
CREATE INDEX stat_event_search ON stat_event(kind, search_name) WHERE kind = 'search_click';
