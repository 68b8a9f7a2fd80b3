import type { FastifyInstance } from "fastify";
import { grantProduct } from "../src/repositories/ownership.ts";
import { call } from "./helpers.ts";

let made = 0;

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
export function addProduct(
  app: FastifyInstance,
  options: { perPackage: number[]; topic?: number; category?: number; type?: "product" | "collection" },
): MadeProduct {
  const { db } = app;
  const now = app.clock();
  made++;
  const productId = Number(
    db
      .prepare(
        `INSERT INTO products (slug, type, category_id, title, regular_price, price, sale_price, created_at)
         VALUES (?, ?, ?, ?, 1000, 1000, 1000, ?)`,
      )
      .run(`fixture-${made}`, options.type ?? "product", options.category ?? 1, `محصول آزمایشی ${made}`, now)
      .lastInsertRowid,
  );
  const packageIds: number[] = [];
  const tests: number[][] = [];
  options.perPackage.forEach((count, p) => {
    const packageId = Number(
      db
        .prepare("INSERT INTO packages (product_id, title, sort, created_at) VALUES (?, ?, ?, ?)")
        .run(productId, `درس ${p + 1}`, p, now).lastInsertRowid,
    );
    packageIds.push(packageId);
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const answer = Number(
        db
          .prepare(
            "INSERT INTO contents (product_id, package_id, category, type, description, created_at) VALUES (?, ?, 'answer', 'text', '<p>گزینه ۲</p>', ?)",
          )
          .run(productId, packageId, now).lastInsertRowid,
      );
      const test = Number(
        db
          .prepare(
            "INSERT INTO tests (package_id, topic_id, title, answer_content_id, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          )
          .run(packageId, options.topic ?? 1, `<p>پرسش ${i + 1}</p>`, answer, i, now).lastInsertRowid,
      );
      for (let n = 1; n <= 4; n++) {
        db.prepare("INSERT INTO test_options (test_id, number, title, correct) VALUES (?, ?, ?, ?)").run(
          test,
          n,
          `<p>گزینه ${n}</p>`,
          n === 2 ? 1 : 0,
        );
      }
      ids.push(test);
    }
    tests.push(ids);
  });
  return { productId, packageIds, tests };
}

export function grant(app: FastifyInstance, userId: number, productId: number): void {
  grantProduct(app.db, userId, productId, "grant", app.clock());
}

/** The right option of a test; every test of the demo and the fixtures has exactly one. */
export function rightOption(app: FastifyInstance, testId: number): number {
  return app.db
    .prepare("SELECT number FROM test_options WHERE test_id = ? AND correct = 1")
    .pluck()
    .get(testId) as number;
}

export function wrongOption(app: FastifyInstance, testId: number): number {
  return app.db
    .prepare("SELECT number FROM test_options WHERE test_id = ? AND correct = 0 ORDER BY number LIMIT 1")
    .pluck()
    .get(testId) as number;
}

export function answer(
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
      selected_option: right ? rightOption(app, testId) : wrongOption(app, testId),
      time_spent: options.timeSpent ?? 5000,
      state: options.state ?? "leitner",
      ...(options.answeredAt === undefined ? {} : { answered_at: options.answeredAt }),
    },
  });
}

export function reviewRow(app: FastifyInstance, userId: number, testId: number) {
  return app.db
    .prepare("SELECT group_id, due_at, removed, reviews FROM learner_tests WHERE user_id = ? AND test_id = ?")
    .get(userId, testId) as { group_id: number; due_at: number; removed: number; reviews: number };
}

export function starterPackages(app: FastifyInstance): number[] {
  return app.db
    .prepare(
      "SELECT pk.id FROM packages pk JOIN products p ON p.id = pk.product_id WHERE p.slug = 'starter-pack' ORDER BY pk.sort",
    )
    .pluck()
    .all() as number[];
}
