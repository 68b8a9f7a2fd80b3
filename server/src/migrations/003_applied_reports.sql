-- The keys of the answer reports and removals already applied, with the answer given then, so a
-- report that arrives again (the device did not hear the first answer) is answered the same way
-- without being applied twice.
CREATE TABLE applied_reports (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  report_key TEXT NOT NULL,
  response TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, report_key)
) WITHOUT ROWID;
