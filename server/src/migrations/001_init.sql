-- Times are integer milliseconds since the epoch; "day" columns are the
-- learner's calendar day (Asia/Tehran) as YYYY-MM-DD, so daily figures are a range read.

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  username       TEXT    NOT NULL UNIQUE,            -- mobile number, 09xxxxxxxxx
  password_hash  TEXT    NOT NULL,                   -- scrypt$logN$r$p$salt$hash
  name           TEXT    NOT NULL,
  last_name      TEXT    NOT NULL,
  email          TEXT,
  national_code  TEXT,
  avatar         TEXT,
  settings       TEXT    NOT NULL,                   -- JSON of the Settings record
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_email ON users (email COLLATE NOCASE) WHERE email IS NOT NULL AND email <> '';

CREATE TABLE tokens (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash   TEXT    NOT NULL UNIQUE,              -- sha256 hex; the token itself is never stored
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at   INTEGER
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE one_time_codes (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose     TEXT    NOT NULL CHECK (purpose IN ('recovery')),
  code_hash   TEXT    NOT NULL,                      -- hmac-sha256 of the code under salt
  salt        TEXT    NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX one_time_codes_user ON one_time_codes (user_id, purpose, created_at);

-- Configuration of GET v1/client, one JSON value per top-level key.
CREATE TABLE client_config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE intro_slides (
  id         INTEGER PRIMARY KEY,
  sort       INTEGER NOT NULL,
  image_path TEXT    NOT NULL,                       -- absolute URL, or a path under /files/
  title      TEXT    NOT NULL,
  subtitle   TEXT    NOT NULL
);

CREATE TABLE pages (
  slug        TEXT PRIMARY KEY,
  title       TEXT    NOT NULL,
  description TEXT,                                  -- HTML, sanitised before it is stored
  sort        INTEGER NOT NULL DEFAULT 0,
  listed      INTEGER NOT NULL DEFAULT 1             -- listed in the configuration's "pages"
);

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories (id),
  title     TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id                  INTEGER PRIMARY KEY,
  slug                TEXT    NOT NULL UNIQUE,
  type                TEXT    NOT NULL CHECK (type IN ('product', 'collection')),
  status              TEXT    NOT NULL DEFAULT 'published' CHECK (status IN ('published', 'draft')),
  category_id         INTEGER REFERENCES categories (id),
  title               TEXT    NOT NULL,
  description         TEXT,
  image               TEXT,
  regular_price       INTEGER NOT NULL DEFAULT 0,
  price               INTEGER NOT NULL DEFAULT 0,
  sale_price          INTEGER NOT NULL DEFAULT 0,
  discount_percentage INTEGER,
  featured            INTEGER NOT NULL DEFAULT 0,
  starter             INTEGER NOT NULL DEFAULT 0,    -- granted to every new learner
  domain              TEXT,                          -- the product's web origin, target of the payment redirect
  pdf                 TEXT,
  time                INTEGER,
  total_score         INTEGER,
  sort                INTEGER NOT NULL DEFAULT 0,
  test_created_at     INTEGER,
  created_at          INTEGER NOT NULL
);
CREATE INDEX products_shop ON products (status, featured, sort, id);
CREATE INDEX products_category ON products (category_id, sort, id);

CREATE TABLE product_collection_items (
  collection_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  sort          INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (collection_id, product_id)
);
CREATE INDEX product_collection_items_product ON product_collection_items (product_id);

CREATE TABLE packages (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  title      TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX packages_product ON packages (product_id, sort, id);

CREATE TABLE tags (
  id    INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE
);

CREATE TABLE package_tags (
  package_id INTEGER NOT NULL REFERENCES packages (id) ON DELETE CASCADE,
  tag_id     INTEGER NOT NULL REFERENCES tags (id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (package_id, tag_id)
);

CREATE TABLE topics (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories (id),
  title       TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- Law texts, summaries, explained answers, PDF booklets and audio files.
CREATE TABLE contents (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER REFERENCES products (id) ON DELETE CASCADE,
  package_id  INTEGER REFERENCES packages (id) ON DELETE CASCADE,
  category    TEXT    NOT NULL CHECK (category IN ('media', 'law', 'summary', 'answer')),
  type        TEXT    NOT NULL CHECK (type IN ('pdf', 'sound', 'text', 'image', 'file')),
  title       TEXT,
  description TEXT,                                  -- HTML
  file_path   TEXT,                                  -- absolute URL, or a path under /files/
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX contents_product ON contents (product_id, category, sort, id);
CREATE INDEX contents_package ON contents (package_id, category, sort, id);

CREATE TABLE tests (
  id                 INTEGER PRIMARY KEY,
  package_id         INTEGER NOT NULL REFERENCES packages (id) ON DELETE CASCADE,
  topic_id           INTEGER NOT NULL REFERENCES topics (id),
  title              TEXT    NOT NULL,               -- HTML
  answer_content_id  INTEGER NOT NULL REFERENCES contents (id),
  summary_content_id INTEGER REFERENCES contents (id),
  score              INTEGER,
  sort               INTEGER NOT NULL DEFAULT 0,
  created_at         INTEGER NOT NULL
);
CREATE INDEX tests_package ON tests (package_id, sort, id);
CREATE INDEX tests_topic ON tests (topic_id, id);

CREATE TABLE test_options (
  test_id INTEGER NOT NULL REFERENCES tests (id) ON DELETE CASCADE,
  number  INTEGER NOT NULL,
  title   TEXT    NOT NULL,                          -- HTML
  correct INTEGER NOT NULL CHECK (correct IN (0, 1)),
  PRIMARY KEY (test_id, number)
);

CREATE TABLE test_laws (
  test_id    INTEGER NOT NULL REFERENCES tests (id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (test_id, content_id)
);
CREATE INDEX test_laws_content ON test_laws (content_id, test_id);

CREATE TABLE user_products (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  source      TEXT    NOT NULL CHECK (source IN ('starter', 'order', 'collection', 'grant')),
  order_id    INTEGER REFERENCES orders (id),
  acquired_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, product_id)
);
CREATE INDEX user_products_product ON user_products (product_id);

-- One row per test the learner owns, written when the product becomes theirs,
-- so "due tests of a package" is a range read on learner_tests_due.
CREATE TABLE learner_tests (
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  test_id          INTEGER NOT NULL REFERENCES tests (id) ON DELETE CASCADE,
  package_id       INTEGER NOT NULL REFERENCES packages (id) ON DELETE CASCADE,
  group_id         INTEGER NOT NULL DEFAULT 1,
  due_at           INTEGER NOT NULL,
  removed          INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1)),
  streak           INTEGER NOT NULL DEFAULT 0,
  reviews          INTEGER NOT NULL DEFAULT 0,
  last_answered_at INTEGER,
  updated_at       INTEGER NOT NULL,
  PRIMARY KEY (user_id, test_id)
) WITHOUT ROWID;
CREATE INDEX learner_tests_due ON learner_tests (user_id, package_id, due_at, test_id) WHERE removed = 0;
CREATE INDEX learner_tests_group ON learner_tests (user_id, group_id) WHERE removed = 0;

CREATE TABLE answers (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  test_id         INTEGER NOT NULL REFERENCES tests (id) ON DELETE CASCADE,
  package_id      INTEGER NOT NULL REFERENCES packages (id) ON DELETE CASCADE,
  topic_id        INTEGER NOT NULL REFERENCES topics (id),
  state           TEXT    NOT NULL CHECK (state IN ('favorite', 'topic', 'law', 'leitner', 'plan')),
  selected_option INTEGER NOT NULL,
  correct         INTEGER NOT NULL CHECK (correct IN (0, 1)),
  time_spent      INTEGER NOT NULL,                  -- milliseconds
  answered_at     INTEGER NOT NULL,
  day             TEXT    NOT NULL
);
CREATE INDEX answers_user_day ON answers (user_id, day);
CREATE INDEX answers_user_topic ON answers (user_id, topic_id);
CREATE INDEX answers_day_user ON answers (day, user_id, correct);

CREATE TABLE favorites (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('content', 'test')),
  object_id  INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, object_id)
) WITHOUT ROWID;

CREATE TABLE notes (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('content', 'test')),
  object_id  INTEGER NOT NULL,
  note       TEXT    NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, object_id)
) WITHOUT ROWID;

CREATE TABLE carts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE cart_items (
  id         INTEGER PRIMARY KEY,
  cart_id    INTEGER NOT NULL REFERENCES carts (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  quantity   INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (cart_id, product_id)
);

CREATE TABLE orders (
  id                 INTEGER PRIMARY KEY,            -- "transactionId"
  user_id            INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invoice_number     TEXT    NOT NULL UNIQUE,
  amount             INTEGER NOT NULL,
  final_amount       INTEGER NOT NULL,
  items_count        INTEGER NOT NULL,
  status             TEXT    NOT NULL CHECK (status IN ('pending', 'paid', 'failed', 'cancelled', 'refunded')),
  ref_id             TEXT,
  gateway_token_hash TEXT UNIQUE,                    -- sha256 of the payment page's token
  return_domain      TEXT,
  created_at         INTEGER NOT NULL,
  paid_at            INTEGER
);
CREATE INDEX orders_user ON orders (user_id, created_at);

CREATE TABLE order_items (
  order_id      INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL REFERENCES products (id),
  price         INTEGER NOT NULL,
  regular_price INTEGER NOT NULL,
  PRIMARY KEY (order_id, product_id)
);

CREATE TABLE tickets (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  subject    TEXT    NOT NULL,
  priority   TEXT    NOT NULL DEFAULT 'normal',
  status     TEXT    NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'pending', 'answered', 'completed')),
  product_id INTEGER REFERENCES products (id),
  test_id    INTEGER REFERENCES tests (id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX tickets_user ON tickets (user_id, status, updated_at);

CREATE TABLE ticket_messages (
  id           INTEGER PRIMARY KEY,
  ticket_id    INTEGER NOT NULL REFERENCES tickets (id) ON DELETE CASCADE,
  from_support INTEGER NOT NULL CHECK (from_support IN (0, 1)),
  type         TEXT    NOT NULL DEFAULT 'text' CHECK (type IN ('pdf', 'sound', 'text', 'image', 'file')),
  message      TEXT,                                 -- HTML, sanitised before it is stored
  file_url     TEXT,
  created_at   INTEGER NOT NULL,
  read_at      INTEGER
);
CREATE INDEX ticket_messages_ticket ON ticket_messages (ticket_id, created_at);
CREATE INDEX ticket_messages_unread ON ticket_messages (ticket_id) WHERE from_support = 1 AND read_at IS NULL;

-- The learner's smart study plan: the form as sent, and one row per planned lesson and day.
CREATE TABLE plans (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  start_day  TEXT    NOT NULL,
  end_day    TEXT    NOT NULL,
  weekends   TEXT    NOT NULL,                       -- JSON list of weekday ids
  excludes   TEXT    NOT NULL,                       -- JSON list of product ids
  groups     INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE plan_items (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day        TEXT    NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX plan_items_user_day ON plan_items (user_id, day, sort);
