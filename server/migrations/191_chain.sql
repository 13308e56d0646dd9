-- Chain writes waiting for, or done by, the chain worker. A failed write stays pending with a
-- later `next_time`; nothing is dropped.
CREATE TABLE chain_job (
  id INTEGER PRIMARY KEY,
  -- 'bind' (member), 'issue' (album), 'purchase' (album to buyer)
  kind TEXT NOT NULL,
  member_id INTEGER REFERENCES member(id),
  album_id INTEGER REFERENCES album(id),
  state TEXT NOT NULL DEFAULT 'pending',
  attempts INTEGER NOT NULL DEFAULT 0,
  last_error TEXT NOT NULL DEFAULT '',
  next_time INTEGER NOT NULL DEFAULT 0,
  tx_hash TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL,
  done_time INTEGER
);
CREATE INDEX chain_job_pending ON chain_job(state, next_time, id);

-- Where the platform's contract lives on the configured chain.
CREATE TABLE chain_setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
