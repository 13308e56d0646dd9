-- Accounts
CREATE TABLE member (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  lable_ids TEXT NOT NULL DEFAULT '',
  personal_code TEXT NOT NULL UNIQUE,
  personal_hash TEXT NOT NULL DEFAULT '',
  wechat_number TEXT NOT NULL DEFAULT '',
  mobile_number TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  job_name TEXT NOT NULL DEFAULT '',
  is_hide_attention INTEGER NOT NULL DEFAULT 2 CHECK (is_hide_attention IN (1, 2)),
  is_hide_fans INTEGER NOT NULL DEFAULT 2 CHECK (is_hide_fans IN (1, 2)),
  is_hide_collection INTEGER NOT NULL DEFAULT 2 CHECK (is_hide_collection IN (1, 2)),
  is_hide_like INTEGER NOT NULL DEFAULT 2 CHECK (is_hide_like IN (1, 2)),
  is_hide_purchased INTEGER NOT NULL DEFAULT 2 CHECK (is_hide_purchased IN (1, 2)),
  is_hide_wechat INTEGER NOT NULL DEFAULT 1 CHECK (is_hide_wechat IN (1, 2)),
  is_hide_mobile INTEGER NOT NULL DEFAULT 1 CHECK (is_hide_mobile IN (1, 2)),
  is_hide_email INTEGER NOT NULL DEFAULT 1 CHECK (is_hide_email IN (1, 2)),
  is_hide_company INTEGER NOT NULL DEFAULT 1 CHECK (is_hide_company IN (1, 2)),
  is_hide_job INTEGER NOT NULL DEFAULT 1 CHECK (is_hide_job IN (1, 2)),
  is_real INTEGER NOT NULL DEFAULT 2 CHECK (is_real IN (1, 2)),
  real_name TEXT NOT NULL DEFAULT '',
  identity_card TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL,
  deleted_time INTEGER
);

CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  created_time INTEGER NOT NULL,
  expires_time INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX session_member ON session(member_id);

CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  expires_time INTEGER NOT NULL,
  used_time INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_code_username ON sms_code(username, type, created_time);

-- Blocks ("拉黑"): the blocker no longer sees the blocked member's works.
CREATE TABLE member_block (
  member_id INTEGER NOT NULL REFERENCES member(id),
  blocked_member_id INTEGER NOT NULL REFERENCES member(id),
  created_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, blocked_member_id)
);

-- Taxonomy and configuration
CREATE TABLE label (
  id INTEGER PRIMARY KEY,
  lable_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE rights (
  id INTEGER PRIMARY KEY,
  rights_name TEXT NOT NULL,
  album_type INTEGER NOT NULL DEFAULT 2
);

CREATE TABLE setting (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE app_version (
  id INTEGER PRIMARY KEY,
  device_type TEXT NOT NULL,
  version_no TEXT NOT NULL,
  version_note TEXT NOT NULL DEFAULT '',
  is_update INTEGER NOT NULL DEFAULT 2,
  created_time INTEGER NOT NULL
);

CREATE TABLE guide_image (
  id INTEGER PRIMARY KEY,
  img_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE banner (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL,
  image_path TEXT NOT NULL,
  type INTEGER NOT NULL,
  extra_val TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Uploads
CREATE TABLE upload (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES member(id),
  url TEXT NOT NULL UNIQUE,
  file_path TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'common',
  is_ipfs INTEGER NOT NULL DEFAULT 2,
  created_time INTEGER NOT NULL
);

-- Topics and activities
CREATE TABLE topic (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover_img TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  topic_img TEXT NOT NULL DEFAULT '',
  view_num INTEGER NOT NULL DEFAULT 0,
  is_recommended INTEGER NOT NULL DEFAULT 2,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE activity (
  id INTEGER PRIMARY KEY,
  activity_name TEXT NOT NULL DEFAULT '',
  activity_state INTEGER NOT NULL DEFAULT 2,
  top_pic TEXT NOT NULL DEFAULT '',
  head_pic_app TEXT NOT NULL DEFAULT '',
  image_detail_app TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL
);

-- Works and interactions
CREATE TABLE album (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  album_type INTEGER NOT NULL CHECK (album_type IN (1, 2, 3)),
  album_name TEXT NOT NULL DEFAULT '',
  album_describe TEXT NOT NULL DEFAULT '',
  album_intro TEXT NOT NULL DEFAULT '',
  author_intro TEXT NOT NULL DEFAULT '',
  top_pic TEXT NOT NULL DEFAULT '',
  is_blind INTEGER NOT NULL DEFAULT 2 CHECK (is_blind IN (1, 2)),
  price TEXT NOT NULL DEFAULT '0',
  quantity INTEGER NOT NULL DEFAULT -1,
  rights_id INTEGER REFERENCES rights(id),
  extend_rights TEXT NOT NULL DEFAULT '',
  parent_label INTEGER REFERENCES label(id),
  activity_id INTEGER REFERENCES activity(id),
  chain_status INTEGER NOT NULL DEFAULT 1,
  album_hash TEXT NOT NULL DEFAULT '',
  nft_id TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 2 CHECK (is_top IN (1, 2)),
  top_time INTEGER,
  show_rule TEXT NOT NULL DEFAULT '1',
  like_count INTEGER NOT NULL DEFAULT 0,
  collection_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  created_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  deleted_time INTEGER
);
CREATE INDEX album_member ON album(member_id, created_time);
CREATE INDEX album_label ON album(parent_label, created_time);
CREATE INDEX album_type_idx ON album(album_type, created_time);

CREATE TABLE album_image (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES album(id),
  image_url TEXT NOT NULL,
  raw_image_url TEXT NOT NULL DEFAULT '',
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX album_image_album ON album_image(album_id, sort);

CREATE TABLE album_topic (
  album_id INTEGER NOT NULL REFERENCES album(id),
  topic_id INTEGER NOT NULL REFERENCES topic(id),
  is_boutique INTEGER NOT NULL DEFAULT 2,
  PRIMARY KEY (album_id, topic_id)
);
CREATE INDEX album_topic_topic ON album_topic(topic_id);

CREATE TABLE album_like (
  member_id INTEGER NOT NULL REFERENCES member(id),
  album_id INTEGER NOT NULL REFERENCES album(id),
  created_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, album_id)
);
CREATE INDEX album_like_album ON album_like(album_id);

CREATE TABLE album_collection (
  member_id INTEGER NOT NULL REFERENCES member(id),
  album_id INTEGER NOT NULL REFERENCES album(id),
  created_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, album_id)
);
CREATE INDEX album_collection_album ON album_collection(album_id);

CREATE TABLE comment (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL REFERENCES album(id),
  member_id INTEGER NOT NULL REFERENCES member(id),
  parent_id INTEGER REFERENCES comment(id),
  root_id INTEGER REFERENCES comment(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  content TEXT NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0,
  created_time INTEGER NOT NULL,
  deleted_time INTEGER
);
CREATE INDEX comment_album ON comment(album_id, level, created_time);
CREATE INDEX comment_parent ON comment(parent_id);

CREATE TABLE comment_like (
  member_id INTEGER NOT NULL REFERENCES member(id),
  comment_id INTEGER NOT NULL REFERENCES comment(id),
  created_time INTEGER NOT NULL,
  PRIMARY KEY (member_id, comment_id)
);

CREATE TABLE follow (
  follower_id INTEGER NOT NULL REFERENCES member(id),
  followee_id INTEGER NOT NULL REFERENCES member(id),
  created_time INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX follow_followee ON follow(followee_id);

-- Ownership of priced works (purchases and gifts); decides who may save full pictures.
CREATE TABLE holding (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id),
  album_id INTEGER NOT NULL REFERENCES album(id),
  source TEXT NOT NULL DEFAULT 'purchase',
  created_time INTEGER NOT NULL
);
CREATE INDEX holding_album ON holding(album_id);
CREATE INDEX holding_member ON holding(member_id);

-- Statistics records sent by the client
CREATE TABLE stat_event (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  member_id INTEGER,
  channel TEXT NOT NULL DEFAULT '',
  device_brand TEXT NOT NULL DEFAULT '',
  device_model TEXT NOT NULL DEFAULT '',
  page_type INTEGER,
  username TEXT NOT NULL DEFAULT '',
  source_type INTEGER,
  search_name TEXT NOT NULL DEFAULT '',
  is_click INTEGER,
  created_time INTEGER NOT NULL
);
CREATE INDEX stat_event_kind ON stat_event(kind, created_time);
