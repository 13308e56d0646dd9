-- The home feeds and the follow feed walk an index in their own order and stop at the page's end
-- (the label, type and author lists have theirs since the first migration).
CREATE INDEX album_created ON album(created_time);
CREATE INDEX album_updated ON album(update_time);
