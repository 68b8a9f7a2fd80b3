import type { Db } from "../db.ts";
import { PasswordHasher } from "../security.ts";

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
  const hash = await new PasswordHasher().hash(password);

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
    return { usernames, password, packageIds };
  })();
}
