import { continueIds, type Db } from "../db.ts";
import { PasswordHasher, type PasswordOptions } from "../security.ts";
import type { Param, Queries } from "../store.ts";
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

/** A test as a learner's review rows list it. */
interface Owned {
  test_id: number;
  package_id: number;
  topic_id: number;
}

/** The values one statement may carry on both engines (SQLite's limit; PostgreSQL's is 65 535). */
const MAX_VALUES = 32_766;

/**
 * Rows written many to a statement: on PostgreSQL every statement is a round trip, and row by row
 * the seed of a benchmark's database took minutes.
 */
async function insertRows(db: Queries, into: string, rows: Param[][]): Promise<void> {
  if (rows.length === 0) return;
  const tuple = `(${rows[0].map(() => "?").join(", ")})`;
  const per = Math.floor(MAX_VALUES / rows[0].length);
  for (let from = 0; from < rows.length; from += per) {
    const batch = rows.slice(from, from + per);
    await db.run(`${into} VALUES ${batch.map(() => tuple).join(", ")}`, batch.flat());
  }
}

/**
 * Runs `work` with the foreign keys of `tables` checked once at its end instead of row by row, as
 * PostgreSQL advises for loading: a million review rows took half a minute of checks alone. The
 * keys come back as they were, in the same transaction; a row that breaks one fails it.
 */
async function checkedAfter(tx: Queries, tables: string[], work: () => Promise<void>): Promise<void> {
  if (tx.dialect !== "postgres") return await work();
  const keys = (await tx.all(
    `SELECT conrelid::regclass::text AS owner, conname AS name, pg_get_constraintdef(oid) AS definition
     FROM pg_constraint WHERE contype = 'f' AND conrelid IN (${tables.map(() => "CAST(? AS regclass)").join(", ")})`,
    tables,
  )) as { owner: string; name: string; definition: string }[];
  for (const key of keys) await tx.exec(`ALTER TABLE ${key.owner} DROP CONSTRAINT ${key.name}`);
  await work();
  for (const key of keys)
    await tx.exec(`ALTER TABLE ${key.owner} ADD CONSTRAINT ${key.name} ${key.definition}`);
}

/**
 * Benchmark data: `tests` tests in products of a few packages, and `learners` learners who each own
 * one product with every test in review and most of them due. One password hash serves all learners.
 * Ids are given here, after the largest already taken, so the rows are the same on both engines and
 * go in by the thousand.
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
    const after = async (table: string) =>
      Number(await tx.value<number>(`SELECT COALESCE(MAX(id), 0) FROM ${table}`));
    const firstProduct = (await after("products")) + 1;
    const firstPackage = (await after("packages")) + 1;
    const firstContent = (await after("contents")) + 1;
    const firstTest = (await after("tests")) + 1;
    const firstUser = (await after("users")) + 1;

    const products: Param[][] = [];
    const packages: Param[][] = [];
    const contents: Param[][] = [];
    const tests: Param[][] = [];
    const choices: Param[][] = [];
    const productIds: number[] = [];
    const packageIds: number[] = [];
    /** each product's tests in id order */
    const testsOf = new Map<number, Owned[]>();
    let made = 0;
    let productId = 0;
    for (let i = 0; made < options.tests; i++) {
      if (i % perProduct === 0) {
        productId = firstProduct + productIds.length;
        productIds.push(productId);
        testsOf.set(productId, []);
        products.push([
          productId,
          `bulk-${productIds.length}`,
          "product",
          `بسته آزمون بار ${productIds.length}`,
          100000,
          100000,
          100000,
          "draft",
          1000,
          now,
        ]);
      }
      const packageId = firstPackage + packageIds.length;
      packageIds.push(packageId);
      packages.push([packageId, productId, `پکیج آزمون بار ${i + 1}`, i, now]);
      for (let j = 0; j < perPackage && made < options.tests; j++, made++) {
        const testId = firstTest + made;
        const topicId = topics[made % topics.length];
        contents.push([
          firstContent + made,
          productId,
          packageId,
          "answer",
          "text",
          "<p>پاسخ صحیح: گزینه ۱</p>",
          now,
        ]);
        tests.push([
          testId,
          packageId,
          topicId,
          `<p>سوال شماره ${made + 1}</p>`,
          firstContent + made,
          j,
          now,
        ]);
        for (let n = 1; n <= 4; n++) choices.push([testId, n, `<p>گزینه ${n}</p>`, n === 1 ? 1 : 0]);
        testsOf.get(productId)?.push({ test_id: testId, package_id: packageId, topic_id: topicId });
      }
    }
    await insertRows(
      tx,
      "INSERT INTO products (id, slug, type, title, regular_price, price, sale_price, status, sort, created_at)",
      products,
    );
    await insertRows(tx, "INSERT INTO packages (id, product_id, title, sort, created_at)", packages);
    await insertRows(
      tx,
      "INSERT INTO contents (id, product_id, package_id, category, type, description, created_at)",
      contents,
    );
    await insertRows(
      tx,
      "INSERT INTO tests (id, package_id, topic_id, title, answer_content_id, sort, created_at)",
      tests,
    );
    await insertRows(tx, "INSERT INTO test_options (test_id, number, title, correct)", choices);

    const usernames: string[] = [];
    const users: Param[][] = [];
    const owners: Param[][] = [];
    const ownedBy = new Map<number, number>();
    for (let k = 0; k < options.learners; k++) {
      const username = `099${String(k).padStart(8, "0")}`;
      const product = productIds[k % productIds.length];
      users.push([firstUser + k, username, hash, "کاربر", `بار ${k + 1}`, "{}", now, now]);
      owners.push([firstUser + k, product, "grant", now]);
      ownedBy.set(firstUser + k, product);
      usernames.push(username);
    }
    await insertRows(
      tx,
      "INSERT INTO users (id, username, password_hash, name, last_name, settings, created_at, updated_at)",
      users,
    );
    await insertRows(tx, "INSERT INTO user_products (user_id, product_id, source, acquired_at)", owners);
    for (const table of ["products", "packages", "contents", "tests", "users"]) await continueIds(tx, table);
    await checkedAfter(tx, ["learner_tests", "answers"], async () => {
      // A third of each learner's tests is scheduled later, so due pages are a real range, not the
      // whole set; each learner's rows go in together, as they would one grant at a time.
      await tx.run(
        `INSERT INTO learner_tests (user_id, test_id, package_id, group_id, due_at, updated_at)
         SELECT up.user_id, t.id, t.package_id, 1 + (t.id % 5), CASE WHEN t.id % 3 = 0 THEN CAST(? AS BIGINT) + 86400000 ELSE CAST(? AS BIGINT) - (t.id % 1000) END, ?
         FROM user_products up JOIN packages p ON p.product_id = up.product_id JOIN tests t ON t.package_id = p.id
         WHERE up.user_id >= ? ORDER BY up.user_id, t.id`,
        [now, now, now, firstUser],
      );
      await seedAnswers(tx, options.answersToday ?? 0, now, (userId) => {
        const product = ownedBy.get(userId);
        return product === undefined ? undefined : testsOf.get(product);
      });
    });
    // the planner's figures of the tables, as a database in use has them, before anyone reads them
    if (tx.dialect === "postgres")
      await tx.exec(
        "ANALYZE topics, products, packages, contents, tests, test_options, users, user_products, learner_tests, answers, daily_scores",
      );
    return { usernames, password, packageIds };
  });
}

/**
 * A morning of answers: each a review answer of one of the learner's tests, about two in three
 * right, each counted as the report that moved its test. The day's scores are kept as the
 * answers would have kept them. Learners from before the seed answer too, from their own tests.
 */
async function seedAnswers(
  db: Queries,
  count: number,
  now: number,
  seeded: (userId: number) => Owned[] | undefined,
): Promise<void> {
  if (count <= 0) return;
  const day = dayOf(now);
  const learners = (await db.values("SELECT id FROM users ORDER BY id")) as number[];
  const earlier =
    "SELECT lt.test_id, lt.package_id, t.topic_id FROM learner_tests lt JOIN tests t ON t.id = lt.test_id WHERE lt.user_id = ? ORDER BY lt.test_id LIMIT 50";
  const perLearner = Math.ceil(count / learners.length);
  const morning = 2 * 3_600_000;
  const rows: Param[][] = [];
  let made = 0;
  for (const [k, userId] of learners.entries()) {
    if (made >= count) break;
    const tests = seeded(userId)?.slice(0, 50) ?? ((await db.all(earlier, [userId])) as Owned[]);
    for (let i = 0; i < perLearner && made < count && tests.length > 0; i++, made++) {
      const test = tests[(k + i * 7) % tests.length];
      const right = (k * 31 + i * 17) % 3 !== 0;
      const at = now - morning + ((made * 7919) % morning);
      rows.push([
        userId,
        test.test_id,
        test.package_id,
        test.topic_id,
        "leitner",
        right ? 1 : 2,
        right ? 1 : 0,
        8000,
        at,
        day,
        1,
      ]);
    }
  }
  await insertRows(
    db,
    `INSERT INTO answers (user_id, test_id, package_id, topic_id, state, selected_option, correct, time_spent,
       answered_at, day, counted)`,
    rows,
  );
  await db.run(
    `INSERT INTO daily_scores (day, user_id, score, reached)
     SELECT day, user_id, COUNT(DISTINCT test_id), MAX(answered_at)
     FROM answers WHERE day = ? AND correct = 1 AND counted = 1 GROUP BY day, user_id
     ON CONFLICT (day, user_id) DO UPDATE SET score = excluded.score, reached = excluded.reached`,
    [day],
  );
}
