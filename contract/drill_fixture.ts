import type { Database } from "better-sqlite3";

/** Longer than two of the server's pages of ten, so runs have to follow their cursors. */
export const kDrillTests = 23;
export const kDrillPackage = "تمرین حقوق اساسی";
export const kDrillTopic = "حقوق اساسی";
export const kDrillLaw = "اصول قانون اساسی";

/**
 * The demo catalogue's packages hold ten tests each, one page. This adds a free product that
 * every new learner gets: one package of 23 tests in a topic of its own, all resting on one law
 * text and one summary, with option 3 right.
 */
export function addDrillProduct(db: Database): void {
  const now = Date.now();
  db.transaction(() => {
    const topic = Number(
      db.prepare("INSERT INTO topics (category_id, title, sort) VALUES (1, ?, 50)").run(kDrillTopic)
        .lastInsertRowid,
    );
    const product = Number(
      db
        .prepare(
          `INSERT INTO products (slug, type, category_id, title, description, starter, sort, created_at)
           VALUES ('constitution-drill', 'product', 1, 'تمرین قانون اساسی', 'بسته تمرینی', 1, 90, ?)`,
        )
        .run(now).lastInsertRowid,
    );
    const pkg = Number(
      db
        .prepare("INSERT INTO packages (product_id, title, sort, created_at) VALUES (?, ?, 0, ?)")
        .run(product, kDrillPackage, now).lastInsertRowid,
    );
    const content = db.prepare(
      `INSERT INTO contents (product_id, package_id, category, type, title, description, sort, created_at)
       VALUES (?, ?, ?, 'text', ?, ?, ?, ?)`,
    );
    const law = Number(
      content.run(product, pkg, "law", kDrillLaw, "<p>حاکمیت مطلق بر جهان و انسان از آن خداست.</p>", 0, now)
        .lastInsertRowid,
    );
    const summary = Number(
      content.run(product, pkg, "summary", "خلاصه قوای حاکم", "<p>قوای حاکم سه قوه اند.</p>", 1, now)
        .lastInsertRowid,
    );
    const test = db.prepare(
      `INSERT INTO tests (package_id, topic_id, title, answer_content_id, summary_content_id, score, sort, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const option = db.prepare(
      "INSERT INTO test_options (test_id, number, title, correct) VALUES (?, ?, ?, ?)",
    );
    const rests = db.prepare("INSERT INTO test_laws (test_id, content_id, sort) VALUES (?, ?, 0)");
    for (let i = 1; i <= kDrillTests; i++) {
      const answer = Number(
        content.run(product, pkg, "answer", null, `<p>پاسخ پرسش ${i}: گزینه ۳</p>`, 100 + i, now)
          .lastInsertRowid,
      );
      const id = Number(
        test.run(pkg, topic, `<p>پرسش تمرینی ${i}</p>`, answer, summary, i, now).lastInsertRowid,
      );
      for (let n = 1; n <= 4; n++) option.run(id, n, `<p>گزینه ${n}</p>`, n === 3 ? 1 : 0);
      rests.run(id, law);
    }
  })();
}
