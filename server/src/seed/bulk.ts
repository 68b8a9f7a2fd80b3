import type { Db } from "../db.ts";
import { PasswordHasher, type PasswordOptions } from "../security.ts";
import { dayOf } from "../util.ts";

export interface BulkOptions {
  tests: number;
  learners: number;
  testsPerPackage?: number;
  packagesPerProduct?: number;
  /** topics the tests take in turn (a bank that covers an exam's subjects); one topic of its own otherwise */
  topics?: number[];
  /** sign-in password of every bulk learner */
  password?: string;
  now?: number;
  /** answers already given today, spread over the learners and the hours before `now` */
  answersToday?: number;
  /** the hash's cost; tests lower it */
  passwords?: PasswordOptions;
}

export interface BulkResult {
  usernames: string[];
  password: string;
  packageIds: number[];
}

/**
 * Benchmark data: `tests` tests in products of a few packages, and `learners` learners who each own
 * one product with every test in review and most of them due. One password hash serves all learners.
 */
export async function seedBulk(db: Db, options: BulkOptions): Promise<BulkResult> {
  const now = options.now ?? Date.now();
  const perPackage = options.testsPerPackage ?? 1000;
  const perProduct = options.packagesPerProduct ?? 1;
  const password = options.password ?? "bench-password";
  const hash = await new PasswordHasher(options.passwords).hash(password);

  return db.transaction(() => {
    const topics = options.topics ?? [
      Number(
        db.prepare("INSERT INTO topics (title, sort) VALUES ('موضوع آزمون بار', 99)").run().lastInsertRowid,
      ),
    ];
    const insertProduct = db.prepare(
      `INSERT INTO products (slug, type, title, regular_price, price, sale_price, status, sort, created_at)
       VALUES (?, 'product', ?, 100000, 100000, 100000, 'draft', 1000, ?)`,
    );
    const insertPackage = db.prepare(
      "INSERT INTO packages (product_id, title, sort, created_at) VALUES (?, ?, ?, ?)",
    );
    const insertContent = db.prepare(
      "INSERT INTO contents (product_id, package_id, category, type, description, created_at) VALUES (?, ?, 'answer', 'text', ?, ?)",
    );
    const insertTest = db.prepare(
      "INSERT INTO tests (package_id, topic_id, title, answer_content_id, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const insertOption = db.prepare(
      "INSERT INTO test_options (test_id, number, title, correct) VALUES (?, ?, ?, ?)",
    );

    const products: number[] = [];
    const packageIds: number[] = [];
    let made = 0;
    let productId = 0;
    let packageId = 0;
    for (let i = 0; made < options.tests; i++) {
      if (i % perProduct === 0) {
        productId = Number(
          insertProduct.run(`bulk-${products.length + 1}`, `بسته آزمون بار ${products.length + 1}`, now)
            .lastInsertRowid,
        );
        products.push(productId);
      }
      packageId = Number(insertPackage.run(productId, `پکیج آزمون بار ${i + 1}`, i, now).lastInsertRowid);
      packageIds.push(packageId);
      for (let j = 0; j < perPackage && made < options.tests; j++, made++) {
        const answer = Number(
          insertContent.run(productId, packageId, "<p>پاسخ صحیح: گزینه ۱</p>", now).lastInsertRowid,
        );
        const test = Number(
          insertTest.run(
            packageId,
            topics[made % topics.length],
            `<p>سوال شماره ${made + 1}</p>`,
            answer,
            j,
            now,
          ).lastInsertRowid,
        );
        for (let n = 1; n <= 4; n++) insertOption.run(test, n, `<p>گزینه ${n}</p>`, n === 1 ? 1 : 0);
      }
    }

    const insertUser = db.prepare(
      `INSERT INTO users (username, password_hash, name, last_name, settings, created_at, updated_at)
       VALUES (?, ?, 'کاربر', ?, '{}', ?, ?)`,
    );
    const own = db.prepare(
      "INSERT INTO user_products (user_id, product_id, source, acquired_at) VALUES (?, ?, 'grant', ?)",
    );
    // A third of each learner's tests is scheduled later, so due pages are a real range, not the whole set.
    const review = db.prepare(
      `INSERT INTO learner_tests (user_id, test_id, package_id, group_id, due_at, updated_at)
       SELECT ?, t.id, t.package_id, 1 + (t.id % 5), CASE WHEN t.id % 3 = 0 THEN ? + 86400000 ELSE ? - (t.id % 1000) END, ?
       FROM tests t JOIN packages p ON p.id = t.package_id WHERE p.product_id = ?`,
    );
    const usernames: string[] = [];
    for (let k = 0; k < options.learners; k++) {
      const username = `099${String(k).padStart(8, "0")}`;
      const user = Number(insertUser.run(username, hash, `بار ${k + 1}`, now, now).lastInsertRowid);
      const product = products[k % products.length];
      own.run(user, product, now);
      review.run(user, now, now, now, product);
      usernames.push(username);
    }
    seedAnswers(db, options.answersToday ?? 0, now);
    return { usernames, password, packageIds };
  })();
}

/**
 * A morning of answers: each a review answer of one of the learner's tests, about two in three
 * right, each counted as the report that moved its test. The day's scores are kept as the
 * answers would have kept them.
 */
function seedAnswers(db: Db, count: number, now: number): void {
  if (count <= 0) return;
  const day = dayOf(now);
  const learners = db.prepare("SELECT id FROM users ORDER BY id").pluck().all() as number[];
  const testsOf = db.prepare(
    "SELECT lt.test_id, lt.package_id, t.topic_id FROM learner_tests lt JOIN tests t ON t.id = lt.test_id WHERE lt.user_id = ? ORDER BY lt.test_id LIMIT 50",
  );
  const insert = db.prepare(
    `INSERT INTO answers (user_id, test_id, package_id, topic_id, state, selected_option, correct, time_spent,
       answered_at, day, counted)
     VALUES (?, ?, ?, ?, 'leitner', ?, ?, 8000, ?, ?, 1)`,
  );
  const perLearner = Math.ceil(count / learners.length);
  const morning = 2 * 3_600_000;
  let made = 0;
  for (const [k, userId] of learners.entries()) {
    const tests = testsOf.all(userId) as { test_id: number; package_id: number; topic_id: number }[];
    for (let i = 0; i < perLearner && made < count && tests.length > 0; i++, made++) {
      const test = tests[(k + i * 7) % tests.length];
      const right = (k * 31 + i * 17) % 3 !== 0;
      const at = now - morning + ((made * 7919) % morning);
      insert.run(userId, test.test_id, test.package_id, test.topic_id, right ? 1 : 2, right ? 1 : 0, at, day);
    }
  }
  db.prepare(
    `INSERT INTO daily_scores (day, user_id, score, reached)
     SELECT day, user_id, COUNT(DISTINCT test_id), MAX(answered_at)
     FROM answers WHERE day = ? AND correct = 1 AND counted = 1 GROUP BY user_id
     ON CONFLICT (day, user_id) DO UPDATE SET score = excluded.score, reached = excluded.reached`,
  ).run(day);
}
