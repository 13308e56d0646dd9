-- Chain writes per copy: a delivery ('purchase', 'gift') or a refund's 'return' names the holding
-- it records (kept after a refund deletes the holding). A write that cannot succeed ends 'failed'
-- after a bounded number of tries, listed in the console to retry.
ALTER TABLE chain_job ADD COLUMN holding_id INTEGER;
UPDATE chain_job SET holding_id = (
  SELECT h.id FROM holding h WHERE h.member_id = chain_job.member_id AND h.album_id = chain_job.album_id ORDER BY h.id LIMIT 1
) WHERE kind = 'purchase';
CREATE INDEX chain_job_failed ON chain_job(state, id) WHERE state = 'failed';
