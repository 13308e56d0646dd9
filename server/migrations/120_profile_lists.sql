-- Profile lists read a member's likes, collects, purchases and follows newest first.
CREATE INDEX IF NOT EXISTS album_like_member ON album_like(member_id, created_time);
CREATE INDEX IF NOT EXISTS album_collection_member ON album_collection(member_id, created_time);
CREATE INDEX IF NOT EXISTS holding_member_time ON holding(member_id, album_id, created_time);
CREATE INDEX IF NOT EXISTS follow_follower_time ON follow(follower_id, created_time);
CREATE INDEX IF NOT EXISTS follow_followee_time ON follow(followee_id, created_time);
