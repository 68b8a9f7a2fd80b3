-- The memory-model review beside Leitner. A learner's card of a test holds the model's state;
-- a test without a card (or with a card still "new") has never been studied in this method.
-- A test taken out of the review loses its card, so no page needs to look at learner_tests.removed.
CREATE TABLE memory_cards (
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  test_id        INTEGER NOT NULL REFERENCES tests (id) ON DELETE CASCADE,
  package_id     INTEGER NOT NULL REFERENCES packages (id) ON DELETE CASCADE,
  state          INTEGER NOT NULL CHECK (state IN (0, 1, 2, 3)), -- new, learning, review, relearning
  difficulty     REAL    NOT NULL,
  stability      REAL    NOT NULL,                  -- days until recall falls to 0.9
  due_at         INTEGER NOT NULL,
  last_review    INTEGER,
  reps           INTEGER NOT NULL DEFAULT 0,
  lapses         INTEGER NOT NULL DEFAULT 0,
  learning_steps INTEGER NOT NULL DEFAULT 0,
  scheduled_days INTEGER NOT NULL DEFAULT 0,
  -- the Leitner box the card stood for when the learner last left or entered the method: a box
  -- still the same on return means the card's own state is still true
  leitner_box    INTEGER NOT NULL DEFAULT 1,
  updated_at     INTEGER NOT NULL,
  PRIMARY KEY (user_id, test_id)
) WITHOUT ROWID;
-- covers the due page: its order needs the stability and the last review of every due card
CREATE INDEX memory_cards_due ON memory_cards (user_id, package_id, due_at, test_id, state, stability, last_review)
  WHERE state <> 0;
CREATE INDEX memory_cards_load ON memory_cards (user_id, due_at) WHERE state <> 0;

-- Every graded answer in the method, never changed afterwards: the personal fit reads it.
CREATE TABLE memory_reviews (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  test_id           INTEGER NOT NULL REFERENCES tests (id) ON DELETE CASCADE,
  reviewed_at       INTEGER NOT NULL,
  grade             INTEGER NOT NULL CHECK (grade IN (1, 3)), -- again, good
  time_spent        INTEGER NOT NULL,
  state_before      INTEGER NOT NULL,
  stability_before  REAL    NOT NULL,
  difficulty_before REAL    NOT NULL,
  elapsed_ms        INTEGER NOT NULL,               -- since the card's previous review; 0 for a new card
  state_after       INTEGER NOT NULL,
  stability_after   REAL    NOT NULL,
  difficulty_after  REAL    NOT NULL,
  due_after         INTEGER NOT NULL
);
CREATE INDEX memory_reviews_user ON memory_reviews (user_id, id);
CREATE TRIGGER memory_reviews_append_only BEFORE UPDATE ON memory_reviews
BEGIN
  SELECT RAISE(ABORT, 'memory_reviews is append-only');
END;

-- A learner's own model weights, kept only when they beat the defaults on held-out reviews.
CREATE TABLE memory_params (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  weights      TEXT,                                -- JSON list; null while the defaults predict better
  reviews      INTEGER NOT NULL,                    -- size of the log at the last fit
  loss_default REAL    NOT NULL,                    -- held-out log-loss of the default weights
  loss_fitted  REAL    NOT NULL,                    -- held-out log-loss of the fitted weights
  fitted_at    INTEGER NOT NULL
);
