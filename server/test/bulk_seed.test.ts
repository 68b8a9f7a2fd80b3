import { createHash } from "node:crypto";
import { expect, test } from "vitest";
import { continueIds } from "../src/db.ts";
import { seedBulk } from "../src/seed/bulk.ts";
import type { Param, Queries } from "../src/store.ts";
import { counterStores } from "./scratch_database.ts";

const NOW = Date.parse("2025-03-01T06:00:00Z");

/** What the seed writes, table by table in key order; the salted hash is left out. */
const DUMPED = [
  "SELECT id, title, sort FROM topics ORDER BY id",
  "SELECT id, slug, type, title, regular_price, price, sale_price, status, sort, created_at FROM products ORDER BY id",
  "SELECT id, product_id, title, sort, created_at FROM packages ORDER BY id",
  "SELECT id, product_id, package_id, category, type, description, created_at FROM contents ORDER BY id",
  "SELECT id, package_id, topic_id, title, answer_content_id, sort, created_at FROM tests ORDER BY id",
  "SELECT test_id, number, title, correct FROM test_options ORDER BY test_id, number",
  "SELECT id, username, name, last_name, settings, created_at, updated_at FROM users ORDER BY id",
  "SELECT user_id, product_id, source, acquired_at FROM user_products ORDER BY user_id, product_id",
  "SELECT user_id, test_id, package_id, group_id, due_at, removed, streak, reviews, updated_at FROM learner_tests ORDER BY user_id, test_id",
  "SELECT id, user_id, test_id, package_id, topic_id, state, selected_option, correct, time_spent, answered_at, day, counted FROM answers ORDER BY id",
  "SELECT day, user_id, score, reached FROM daily_scores ORDER BY day, user_id",
];

async function digest(db: Queries): Promise<string> {
  const hash = createHash("sha256");
  for (const query of DUMPED) hash.update(JSON.stringify(await db.all(query)));
  return hash.digest("hex");
}

/** A learner from before the seed, who owns one test of a product of their own. */
async function earlierLearner(db: Queries): Promise<void> {
  await db.exec(`
    INSERT INTO topics (id, title, sort) VALUES (1, 'موضوع پیشین', 1);
    INSERT INTO products (id, slug, type, title, created_at) VALUES (1, 'earlier', 'product', 'پیشین', 0);
    INSERT INTO packages (id, product_id, title, created_at) VALUES (1, 1, 'پیشین', 0);
    INSERT INTO contents (id, product_id, package_id, category, type, created_at) VALUES (1, 1, 1, 'answer', 'text', 0);
    INSERT INTO tests (id, package_id, topic_id, title, answer_content_id, created_at) VALUES (1, 1, 1, 'پیشین', 1, 0);
    INSERT INTO users (id, username, password_hash, name, last_name, settings, created_at, updated_at)
      VALUES (1, '09000000000', 'x', 'پیشین', 'پیشین', '{}', 0, 0);
    INSERT INTO learner_tests (user_id, test_id, package_id, due_at, updated_at) VALUES (1, 1, 1, 0, 0);
  `);
  for (const table of ["topics", "products", "packages", "contents", "tests", "users"])
    await continueIds(db, table);
}

// The rows the seed wrote when it went row by row: the benchmarks' figures compare across changes
// only while the load stays the same, and the engines compare only while they hold the same rows.
const SEEDED = "aa6541817bfc15478706316884380131cd575338d7fa4e5236bae2dc54faf1e9";

test.each(counterStores())("the bulk seed writes the same rows on %s", async (_name, open) => {
  const db = await open();
  try {
    await earlierLearner(db);
    const seeded = await seedBulk(db, {
      tests: 45,
      learners: 7,
      testsPerPackage: 10,
      packagesPerProduct: 2,
      answersToday: 60,
      now: NOW,
      passwords: { logN: 10 },
    });
    expect(seeded.usernames).toEqual(Array.from({ length: 7 }, (_, k) => `0990000000${k}`));
    expect(await db.value("SELECT COUNT(DISTINCT password_hash) FROM users WHERE username LIKE '099%'")).toBe(
      1,
    );
    expect(await digest(db)).toBe(SEEDED);
    // later rows number on from the seed's, wherever the engine keeps its count
    const later = await db.value(
      "INSERT INTO users (username, password_hash, name, last_name, settings, created_at, updated_at) VALUES ('09100000000', 'x', 'بعدی', 'بعدی', '{}', 0, 0) RETURNING id",
    );
    expect(later).toBe(9);
    const product = await db.value(
      "INSERT INTO products (slug, type, title, created_at) VALUES ('later', 'product', 'بعدی', 0) RETURNING id",
    );
    expect(product).toBe(5);
    // and every reference still holds: a valid row with any one of them pointing nowhere is refused
    const references: [string, Record<string, Param>][] = [
      ["learner_tests", { user_id: 2, test_id: 1, package_id: 1, due_at: 0, updated_at: 0 }],
      [
        "answers",
        {
          user_id: 1,
          test_id: 1,
          package_id: 1,
          topic_id: 1,
          state: "leitner",
          selected_option: 1,
          correct: 1,
          time_spent: 0,
          answered_at: 0,
          day: "2025-03-02",
        },
      ],
    ];
    for (const [table, row] of references)
      for (const column of Object.keys(row).filter((c) => c.endsWith("_id"))) {
        const values = Object.values({ ...row, [column]: 999 });
        const insert = `INSERT INTO ${table} (${Object.keys(row).join(", ")}) VALUES (${values.map(() => "?").join(", ")})`;
        await expect(db.run(insert, values), `${table}.${column}`).rejects.toThrow(/foreign key/i);
      }
  } finally {
    await db.close();
  }
});
