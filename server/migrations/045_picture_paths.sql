-- The picture host looks up which works a stored picture path belongs to.
CREATE INDEX album_image_url ON album_image(image_url);
CREATE INDEX album_image_raw_url ON album_image(raw_image_url);
CREATE INDEX album_top_pic ON album(top_pic);

-- Uploads per member per hour are counted at every upload.
CREATE INDEX upload_member_time ON upload(member_id, created_time);
