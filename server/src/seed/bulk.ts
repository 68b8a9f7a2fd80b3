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

  return await db.transaction(async (tx) => {
    const topics = options.topics ?? [
      Number(
        await tx.value<number>(
          "INSERT INTO topics (title, sort) VALUES ('موضوع آزمون بار', 99) RETURNING id",
        ),
      ),
    ];
    const insertProduct = `INSERT INTO products (slug, type, title, regular_price, price, sale_price, status, sort, created_at)
       VALUES (?, 'product', ?, 100000, 100000, 100000, 'draft', 1000, ?) RETURNING id`;
    const insertPackage =
      "INSERT INTO packages (product_id, title, sort, created_at) VALUES (?, ?, ?, ?) RETURNING id";
    const insertContent =
      "INSERT INTO contents (product_id, package_id, category, type, description, created_at) VALUES (?, ?, 'answer', 'text', ?, ?) RETURNING id";
    const insertTest =
      "INSERT INTO tests (package_id, topic_id, title, answer_content_id, sort, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id";
    const insertOption = "INSERT INTO test_options (test_id, number, title, correct) VALUES (?, ?, ?, ?)";

    const products: number[] = [];
    const packageIds: number[] = [];
    let made = 0;
    let productId = 0;
    let packageId = 0;
    for (let i = 0; made < options.tests; i++) {
      if (i % perProduct === 0) {
        productId = Number(
          await tx.value<number>(insertProduct, [
            `bulk-${products.length + 1}`,
            `بسته آزمون بار ${products.length + 1}`,
            now,
          ]),
        );
        products.push(productId);
      }
      packageId = Number(
        await tx.value<number>(insertPackage, [productId, `پکیج آزمون بار ${i + 1}`, i, now]),
      );
      packageIds.push(packageId);
      for (let j = 0; j < perPackage && made < options.tests; j++, made++) {
        const answer = Number(
          await tx.value<number>(insertContent, [productId, packageId, "<p>پاسخ صحیح: گزینه ۱</p>", now]),
        );
        const test = Number(
          await tx.value<number>(insertTest, [
            packageId,
            topics[made % topics.length],
            `<p>سوال شماره ${made + 1}</p>`,
            answer,
            j,
            now,
          ]),
        );
        for (let n = 1; n <= 4; n++)
          await tx.run(insertOption, [test, n, `<p>گزینه ${n}</p>`, n === 1 ? 1 : 0]);
      }
    }

    const insertUser = `INSERT INTO users (username, password_hash, name, last_name, settings, created_at, updated_at)
       VALUES (?, ?, 'کاربر', ?, '{}', ?, ?) RETURNING id`;
    const own =
      "INSERT INTO user_products (user_id, product_id, source, acquired_at) VALUES (?, ?, 'grant', ?)";
    // A third of each learner's tests is scheduled later, so due pages are a real range, not the whole set.
    const review = `INSERT INTO learner_tests (user_id, test_id, package_id, group_id, due_at, updated_at)
       SELECT ?, t.id, t.package_id, 1 + (t.id % 5), CASE WHEN t.id % 3 = 0 THEN CAST(? AS BIGINT) + 86400000 ELSE CAST(? AS BIGINT) - (t.id % 1000) END, ?
       FROM tests t JOIN packages p ON p.id = t.package_id WHERE p.product_id = ?`;
    const usernames: string[] = [];
    for (let k = 0; k < options.learners; k++) {
      const username = `099${String(k).padStart(8, "0")}`;
      const user = Number(await tx.value<number>(insertUser, [username, hash, `بار ${k + 1}`, now, now]));
      const product = products[k % products.length];
      await tx.run(own, [user, product, now]);
      await tx.run(review, [user, now, now, now, product]);
      usernames.push(username);
    }
    await seedAnswers(tx, options.answersToday ?? 0, now);
    return { usernames, password, packageIds };
  });
}

/**
 * A morning of answers: each a review answer of one of the learner's tests, about two in three
 * right, each counted as the report that moved its test. The day's scores are kept as the
 * answers would have kept them.
 */
async function seedAnswers(db: Db, count: number, now: number): Promise<void> {
  if (count <= 0) return;
  const day = dayOf(now);
  const learners = (await db.values("SELECT id FROM users ORDER BY id")) as number[];
  const testsOf =
    "SELECT lt.test_id, lt.package_id, t.topic_id FROM learner_tests lt JOIN tests t ON t.id = lt.test_id WHERE lt.user_id = ? ORDER BY lt.test_id LIMIT 50";
  const insert = `INSERT INTO answers (user_id, test_id, package_id, topic_id, state, selected_option, correct, time_spent,
       answered_at, day, counted)
     VALUES (?, ?, ?, ?, 'leitner', ?, ?, 8000, ?, ?, 1)`;
  const perLearner = Math.ceil(count / learners.length);
  const morning = 2 * 3_600_000;
  let made = 0;
  for (const [k, userId] of learners.entries()) {
    const tests = (await db.all(testsOf, [userId])) as {
      test_id: number;
      package_id: number;
      topic_id: number;
    }[];
    for (let i = 0; i < perLearner && made < count && tests.length > 0; i++, made++) {
      const test = tests[(k + i * 7) % tests.length];
      const right = (k * 31 + i * 17) % 3 !== 0;
      const at = now - morning + ((made * 7919) % morning);
      await db.run(insert, [
        userId,
        test.test_id,
        test.package_id,
        test.topic_id,
        right ? 1 : 2,
        right ? 1 : 0,
        at,
        day,
      ]);
    }
  }
  await db.run(
    `INSERT INTO daily_scores (day, user_id, score, reached)
     SELECT day, user_id, COUNT(DISTINCT test_id), MAX(answered_at)
     FROM answers WHERE day = ? AND correct = 1 AND counted = 1 GROUP BY day, user_id
     ON CONFLICT (day, user_id) DO UPDATE SET score = excluded.score, reached = excluded.reached`,
    [day],
  );
}
