-- Mock exams in the format of the real ones: a profile names its subjects (weight, question count,
-- the topics each draws from), its time and its marking; every figure of an exam lives here, not in code.
CREATE TABLE exam_profiles (
  id                  INTEGER PRIMARY KEY,
  slug                TEXT    NOT NULL UNIQUE,
  title               TEXT    NOT NULL,
  description         TEXT    NOT NULL DEFAULT '',
  minutes             INTEGER NOT NULL CHECK (minutes > 0),
  -- a wrong answer takes away this share of a right one (a third in the real exams)
  penalty             REAL    NOT NULL DEFAULT 0 CHECK (penalty >= 0),
  -- pass mark: pass_ratio of the mean of the best pass_top_share of candidates,
  -- told only once pass_min_candidates learners have sat the profile
  pass_ratio          REAL    NOT NULL,
  pass_top_share      REAL    NOT NULL CHECK (pass_top_share > 0 AND pass_top_share <= 1),
  pass_min_candidates INTEGER NOT NULL CHECK (pass_min_candidates > 0),
  -- a product of the profile's own questions (outside the shop), given to whoever starts the profile
  bank_product_id     INTEGER REFERENCES products (id) ON DELETE SET NULL,
  sort                INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE exam_subjects (
  profile_id INTEGER NOT NULL REFERENCES exam_profiles (id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  title      TEXT    NOT NULL,
  weight     REAL    NOT NULL CHECK (weight > 0),
  questions  INTEGER NOT NULL CHECK (questions > 0),
  PRIMARY KEY (profile_id, position)
) WITHOUT ROWID;

CREATE TABLE exam_subject_topics (
  profile_id INTEGER NOT NULL,
  position   INTEGER NOT NULL,
  topic_id   INTEGER NOT NULL REFERENCES topics (id) ON DELETE CASCADE,
  PRIMARY KEY (profile_id, position, topic_id),
  FOREIGN KEY (profile_id, position) REFERENCES exam_subjects (profile_id, position) ON DELETE CASCADE
) WITHOUT ROWID;

-- One sitting of a profile by a learner. The server keeps its start and deadline; score is the
-- weighted total once closed (by the learner, or by the server at the deadline).
CREATE TABLE exam_sittings (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  profile_id   INTEGER NOT NULL REFERENCES exam_profiles (id) ON DELETE CASCADE,
  started_at   INTEGER NOT NULL,
  deadline_at  INTEGER NOT NULL,
  closed_at    INTEGER,
  closed_by    TEXT    CHECK (closed_by IN ('learner', 'deadline')),
  score        REAL
);
CREATE INDEX exam_sittings_user ON exam_sittings (user_id, profile_id, closed_at);
CREATE INDEX exam_sittings_open ON exam_sittings (deadline_at) WHERE closed_at IS NULL;
CREATE INDEX exam_sittings_profile ON exam_sittings (profile_id, user_id, score) WHERE closed_at IS NOT NULL;

-- The drawn questions in their order. A test taken out of the bank later leaves its place with no
-- test: the question is dropped from its subject's count, as a deleted question is in the real exams.
CREATE TABLE exam_sitting_questions (
  sitting_id      INTEGER NOT NULL REFERENCES exam_sittings (id) ON DELETE CASCADE,
  position        INTEGER NOT NULL,
  subject         INTEGER NOT NULL,
  test_id         INTEGER REFERENCES tests (id) ON DELETE SET NULL,
  selected_option INTEGER,
  flagged         INTEGER NOT NULL DEFAULT 0 CHECK (flagged IN (0, 1)),
  answered_at     INTEGER,
  PRIMARY KEY (sitting_id, position)
) WITHOUT ROWID;
