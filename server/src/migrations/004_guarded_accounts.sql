-- The devices that signed in to an account (the sha256 of the key the app keeps), so a ceiling on
-- an account's wrong passwords holds back strangers and never the owner's own phone.
CREATE TABLE known_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL,
  last_seen_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key_hash)
) WITHOUT ROWID;

-- What request a kept answer belongs to (sha256 of method, path and body): a key sent again
-- with another request is refused instead of answered with the old answer.
ALTER TABLE applied_reports ADD COLUMN request_hash TEXT;

-- The sha256 of the address that asked for a code: its own wrong guesses wait per address, and
-- only other addresses' wrong guesses spend the code.
ALTER TABLE one_time_codes ADD COLUMN requested_by TEXT;
