-- Whether a right answer counts on the day's leaderboard: in the review only the report that moved
-- the test does, so a replayed report is kept for the figures but not counted twice.
ALTER TABLE answers ADD COLUMN counted INTEGER NOT NULL DEFAULT 1 CHECK (counted IN (0, 1));
CREATE INDEX answers_day_counted ON answers (day, correct, counted, user_id, test_id);
