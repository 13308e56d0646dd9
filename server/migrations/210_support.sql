-- Feedback with the platform's replies, cooperation requests, help questions and platform notices.

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  content TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  image_detail TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL,
  -- the time of the reply; 0 while there is none
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX feedback_member ON feedback(member_id, created_time);

-- Anyone may send one, so the sender is known by the client address only (and the member when signed in).
CREATE TABLE cooperation (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES member(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  image_detail TEXT NOT NULL DEFAULT '',
  client_addr TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  -- set by the operator once the request has been followed up
  handled_time INTEGER
);
CREATE INDEX cooperation_addr ON cooperation(client_addr, created_time);
CREATE INDEX cooperation_phone ON cooperation(phone, created_time);

CREATE TABLE help_category (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE help_question (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES help_category(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX help_question_category ON help_question(category_id, sort);

-- Notices the platform publishes to every member (the message center's system notices).
CREATE TABLE platform_notice (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL
);

-- Guests' uploads are known by their client address (member uploads by their member).
ALTER TABLE upload ADD COLUMN client_addr TEXT NOT NULL DEFAULT '';
CREATE INDEX upload_guest ON upload(client_addr, created_time) WHERE member_id IS NULL;
