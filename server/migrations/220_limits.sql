-- Counters of the rate limits (core/limits.ts): how many times a subject (a member, a client
-- address) used a limit within one window. Kept in the database so that every server instance
-- counts against the same numbers.
CREATE TABLE limit_count (
  name TEXT NOT NULL,
  subject TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (name, subject, window_start)
);
CREATE INDEX limit_count_expiry ON limit_count (expires_ms);
