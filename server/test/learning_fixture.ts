/*
 * Sets up learning data for tests and acts on it: it inserts a product with its packages, tests
 * and options straight into the database, grants it to a learner, and sends answers through the
 * API. Creating a product gives it to nobody; a learner needs the separate grant call. When
 * answering, the right or wrong option is looked up in the database, so a caller states the
 * outcome it wants and not an option number.
 */
import type { FastifyInstance } from "fastify";
import { grantProduct } from "../src/repositories/ownership.ts";
import { call, makeApp, signUp } from "./helpers.ts";

/**
 * Shared by every app made in the same test process and never set back, so slugs don't repeat
 * there: fixture-1, fixture-2 and so on.
 */
let made = 0;

/**
 * The two lists run in step: tests[i] holds the ids for packageIds[i]. With perPackage [2, 0]
 * there are two packages, and the second list of ids is empty.
 */
export interface MadeProduct {
  productId: number;
  packageIds: number[];
  /** test ids per package, in order */
  tests: number[][];
}

/**
 * A product of our own for a test: `perPackage[i]` tests in package i, each with four options of
 * which option 2 is right, all in one topic.
 */
export async function addProduct(
  app: FastifyInstance,
  options: { perPackage: number[]; topic?: number; category?: number; type?: "product" | "collection" },
): Promise<MadeProduct> {
  const { db } = app;
  // Read once, so all rows of the product carry the same created_at even if the clock moves
  // meanwhile.
  const now = app.clock();
  made++;
  const productId = Number(
    await db.value<number>(
      `INSERT INTO products (slug, type, category_id, title, regular_price, price, sale_price, created_at)
         VALUES (?, ?, ?, ?, 1000, 1000, 1000, ?) RETURNING id`,
      [`fixture-${made}`, options.type ?? "product", options.category ?? 1, `محصول آزمایشی ${made}`, now],
    ),
  );
  const packageIds: number[] = [];
  const tests: number[][] = [];
  for (const [p, count] of options.perPackage.entries()) {
    const packageId = Number(
      await db.value<number>(
        "INSERT INTO packages (product_id, title, sort, created_at) VALUES (?, ?, ?, ?) RETURNING id",
        [productId, `درس ${p + 1}`, p, now],
      ),
    );
    packageIds.push(packageId);
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      // The answer text is stored before the test because the test row refers to it by id.
      const answer = Number(
        await db.value<number>(
          "INSERT INTO contents (product_id, package_id, category, type, description, created_at) VALUES (?, ?, 'answer', 'text', '<p>گزینه ۲</p>', ?) RETURNING id",
          [productId, packageId, now],
        ),
      );
      const test = Number(
        await db.value<number>(
          "INSERT INTO tests (package_id, topic_id, title, answer_content_id, sort, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id",
          [packageId, options.topic ?? 1, `<p>پرسش ${i + 1}</p>`, answer, i, now],
        ),
      );
      for (let n = 1; n <= 4; n++) {
        await db.run("INSERT INTO test_options (test_id, number, title, correct) VALUES (?, ?, ?, ?)", [
          test,
          n,
          `<p>گزینه ${n}</p>`,
          n === 2 ? 1 : 0,
        ]);
      }
      ids.push(test);
    }
    tests.push(ids);
  }
  return { productId, packageIds, tests };
}

export async function grant(app: FastifyInstance, userId: number, productId: number): Promise<void> {
  await grantProduct(app.db, userId, productId, "grant", app.clock());
}

/** The right option of a test; every test of the demo and the fixtures has exactly one. */
export async function rightOption(app: FastifyInstance, testId: number): Promise<number> {
  return (await app.db.value("SELECT number FROM test_options WHERE test_id = ? AND correct = 1", [
    testId,
  ])) as number;
}

/**
 * Picks the lowest-numbered wrong option, so the choice is the same on each call: option 1 for a
 * product made by addProduct, where 2 is right.
 */
export async function wrongOption(app: FastifyInstance, testId: number): Promise<number> {
  return (await app.db.value(
    "SELECT number FROM test_options WHERE test_id = ? AND correct = 0 ORDER BY number LIMIT 1",
    [testId],
  )) as number;
}

/**
 * Returns the response unchecked, so a caller that depends on the answer being accepted has to
 * look at the status. Without a key no Idempotency-Key is passed on, and without answeredAt the
 * body has no answered_at field at all.
 */
export async function answer(
  app: FastifyInstance,
  token: string,
  testId: number,
  right: boolean,
  options: { state?: string; timeSpent?: number; key?: string; answeredAt?: string } = {},
) {
  return call(app, "PUT", `v1/tests/${testId}`, {
    token,
    headers: options.key === undefined ? undefined : { "Idempotency-Key": options.key },
    body: {
      test_id: testId,
      selected_option: right ? await rightOption(app, testId) : await wrongOption(app, testId),
      time_spent: options.timeSpent ?? 5000,
      state: options.state ?? "leitner",
      ...(options.answeredAt === undefined ? {} : { answered_at: options.answeredAt }),
    },
  });
}

/**
 * The cast assumes that the learner already has a row for this test.
 */
export async function reviewRow(app: FastifyInstance, userId: number, testId: number) {
  return (await app.db.get(
    "SELECT group_id, due_at, removed, reviews FROM learner_tests WHERE user_id = ? AND test_id = ?",
    [userId, testId],
  )) as { group_id: number; due_at: number; removed: number; reviews: number };
}

export async function starterPackages(app: FastifyInstance): Promise<number[]> {
  return (await app.db.values(
    "SELECT pk.id FROM packages pk JOIN products p ON p.id = pk.product_id WHERE p.slug = 'starter-pack' ORDER BY pk.sort",
  )) as number[];
}

/** A new learner and the first test of their first starter package. */
export async function learnerOfStarterTest() {
  const { app } = await makeApp();
  const { token, userId } = await signUp(app);
  const [pkg] = await starterPackages(app);
  // Nothing is granted here: the learner's rows for the starter package have to exist straight
  // after sign-up, or testId is undefined.
  const [testId] = (await app.db.values(
    "SELECT test_id FROM learner_tests WHERE user_id = ? AND package_id = ? ORDER BY test_id",
    [userId, pkg],
  )) as number[];
  return { app, token, userId, testId };
}
