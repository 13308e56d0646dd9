-- Publishing: the one draft each member keeps, and which work an upload went into.

CREATE TABLE album_draft (
  member_id INTEGER PRIMARY KEY REFERENCES member(id),
  content TEXT NOT NULL,
  updated_time INTEGER NOT NULL
);

-- Set when a release takes the upload as one of its pictures; a picture belongs to one work.
ALTER TABLE upload ADD COLUMN album_id INTEGER REFERENCES album(id);
CREATE INDEX upload_member ON upload(member_id, id);
CREATE INDEX album_activity ON album(activity_id, created_time);
