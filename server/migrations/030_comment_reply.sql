-- The member a reply answers, for the "回复 name:" line of third-level replies.
ALTER TABLE comment ADD COLUMN reply_member_id INTEGER REFERENCES member(id);
CREATE INDEX comment_root ON comment(root_id, level, created_time);
