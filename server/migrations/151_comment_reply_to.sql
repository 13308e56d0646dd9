-- The comment a reply answers, so a reply notice can quote the member's own comment even when
-- the reply sits under another reply of the thread. Older replies (NULL) fall back to their parent when it belongs to
-- the member they answer.
ALTER TABLE comment ADD COLUMN reply_to_id INTEGER REFERENCES comment(id);
CREATE INDEX comment_reply_member ON comment(reply_member_id, created_time);
