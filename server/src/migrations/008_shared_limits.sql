-- The counts behind the rate limits and lock-outs, shared by every server process on this
-- database (used when several serve it; one process keeps them in memory).
CREATE TABLE rate_windows (
  key TEXT PRIMARY KEY,
  ends_at BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX rate_windows_ends ON rate_windows (ends_at);

CREATE TABLE guess_pairs (
  key TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL,
  last_at BIGINT NOT NULL,
  blocked_until BIGINT NOT NULL
);
CREATE INDEX guess_pairs_last ON guess_pairs (last_at);
