-- The day's leaderboard kept as answers arrive: per learner and day, the tests answered right that
-- count (each test once) and when the last of those answers came. A rank is then an index read, not
-- a sum over the whole day's answers.
CREATE TABLE daily_scores (
  day      TEXT    NOT NULL,
  user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  score    INTEGER NOT NULL,
  reached  INTEGER NOT NULL,
  PRIMARY KEY (day, user_id)
) WITHOUT ROWID;
CREATE INDEX daily_scores_rank ON daily_scores (day, score DESC, reached, user_id);
CREATE INDEX daily_scores_user ON daily_scores (user_id);

INSERT INTO daily_scores (day, user_id, score, reached)
SELECT day, user_id, COUNT(DISTINCT test_id), MAX(answered_at)
FROM answers WHERE correct = 1 AND counted = 1 GROUP BY day, user_id;

-- written on every answer, read by no query
DROP INDEX answers_day_user;
DROP INDEX learner_tests_group;

-- applied report keys are pruned by age
CREATE INDEX applied_reports_age ON applied_reports (applied_at);
