-- One-to-one IM messages of the local IM service, what each member has read, and the service's secret.
CREATE TABLE im_message (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES member(id),
  receiver_id INTEGER NOT NULL REFERENCES member(id),
  kind TEXT NOT NULL CHECK (kind IN ('text', 'image', 'custom')),
  -- the content fields of the kind, as JSON
  body TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  -- 0 until one of the receiver's connections has had it
  delivered INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX im_message_sender ON im_message(sender_id, receiver_id, id);
CREATE INDEX im_message_receiver ON im_message(receiver_id, sender_id, id);
CREATE INDEX im_message_undelivered ON im_message(receiver_id, delivered, id);

CREATE TABLE im_read (
  member_id INTEGER NOT NULL REFERENCES member(id),
  peer_id INTEGER NOT NULL REFERENCES member(id),
  last_read_id INTEGER NOT NULL,
  PRIMARY KEY (member_id, peer_id)
);

CREATE TABLE im_key (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  secret TEXT NOT NULL
);
