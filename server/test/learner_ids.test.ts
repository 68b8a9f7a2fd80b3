/*
 * Drives two learners through cart, checkout, ticket and exam requests, then counts the child rows
 * whose user_id differs from their parent's. Afterwards it blanks that column and replays the
 * migration's UPDATE statements, expecting the same match again. Both halves share one database,
 * so the flows must run first: they write the rows the fill is then tried on.
 */
import { expect, test } from "vitest";
import { migrationFiles } from "../src/db.ts";
import { call, devHeaders, makeApp, signUp } from "./helpers.ts";

/** Each learner-owned child table, with the parent whose learner its rows must name. */
const kOwned = [
  { table: "cart_items", parent: "carts", key: "cart_id" },
  { table: "order_items", parent: "orders", key: "order_id" },
  { table: "ticket_messages", parent: "tickets", key: "ticket_id" },
  { table: "exam_sitting_questions", parent: "exam_sittings", key: "sitting_id" },
];

test("every row the learners' own flows write names its learner, and the migration fills old rows the same", async () => {
  const { app } = await makeApp();
  // Two learners, because with one a column filled with the same id everywhere would still pass.
  const learners = [await signUp(app), await signUp(app)];
  for (const { token } of learners) {
    for (const slug of ["civil-law-tests", "procedure-commerce-tests"]) {
      const id = await app.db.value("SELECT id FROM products WHERE slug = ?", [slug]);
      expect((await call(app, "POST", "v1/cart/items", { token, body: { product_id: id } })).statusCode).toBe(
        200,
      );
    }
    expect((await call(app, "POST", "v1/cart/checkout", { token, body: {} })).statusCode).toBe(200);
    // a cart again after the checkout, so both kinds of item rows exist
    const again = await app.db.value("SELECT id FROM products WHERE slug = ?", ["civil-law-tests"]);
    await call(app, "POST", "v1/cart/items", { token, body: { product_id: again } });
    const ticket = await call(app, "POST", "v1/tickets", {
      token,
      body: { title: "پرسش درباره بسته", message: "متن پرسش آزمایشی" },
    });
    expect(ticket.statusCode).toBe(201);
    // The reply goes in under the dev headers, not the learner's token; a message row it adds must
    // still name the ticket's learner.
    const reply = await app.inject({
      method: "POST",
      url: `/api/dev/tickets/${ticket.json().data.id}/reply`,
      headers: devHeaders,
      payload: { message: "پاسخ پشتیبانی" },
    });
    expect(reply.statusCode).toBeLessThan(300);
    expect((await call(app, "POST", "v1/exams/bar-demo/sittings", { token })).statusCode).toBeLessThan(300);
  }

  // NULL is tested apart because in SQL NULL <> 5 gives NULL, not true, and such a row would go
  // uncounted. The inner join leaves out rows that have no parent.
  const mismatched = async (table: string, parent: string, key: string) =>
    Number(
      await app.db.value(
        `SELECT COUNT(*) FROM ${table} c JOIN ${parent} p ON p.id = c.${key}
         WHERE c.user_id IS NULL OR c.user_id <> p.user_id`,
      ),
    );
  for (const { table, parent, key } of kOwned) {
    const rows = Number(await app.db.value(`SELECT COUNT(*) FROM ${table}`));
    // Without rows, the zero mismatches expected below would prove nothing.
    expect(rows, table).toBeGreaterThan(0);
    const learnersSeen = Number(await app.db.value(`SELECT COUNT(DISTINCT user_id) FROM ${table}`));
    expect(learnersSeen, table).toBe(2);
    expect(await mismatched(table, parent, key), table).toBe(0);
  }

  // rows from before the column: the migration's own statements fill them from the parent
  const migration = migrationFiles().find((m) => m.name.startsWith("010_"));
  expect(migration).toBeDefined();
  // Comment lines go first, so that a semicolon inside one can't split a statement and an UPDATE
  // below a comment still starts with its keyword.
  const fills = (migration?.text ?? "")
    .replace(/^--.*$/gm, "")
    .split(";")
    .map((s) => s.trim())
    .filter((s) => s.startsWith("UPDATE"));
  expect(fills).toHaveLength(kOwned.length);
  // Every table is blanked before the first fill runs, so no fill can lean on ids left in another
  // child table.
  for (const { table } of kOwned) await app.db.run(`UPDATE ${table} SET user_id = NULL`);
  for (const fill of fills) await app.db.exec(fill);
  for (const { table, parent, key } of kOwned) expect(await mismatched(table, parent, key), table).toBe(0);
});
