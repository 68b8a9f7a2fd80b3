import type { Database } from "./live_server";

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
export async function addDrillProduct(db: Database): Promise<void> {
  const now = Date.now();
  await db.transaction(async (tx) => {
    const topic = Number(
      await tx.value<number>("INSERT INTO topics (category_id, title, sort) VALUES (1, ?, 50) RETURNING id", [
        kDrillTopic,
      ]),
    );
    const product = Number(
      await tx.value<number>(
        `INSERT INTO products (slug, type, category_id, title, description, starter, sort, created_at)
           VALUES ('constitution-drill', 'product', 1, 'تمرین قانون اساسی', 'بسته تمرینی', 1, 90, ?) RETURNING id`,
        [now],
      ),
    );
    const pkg = Number(
      await tx.value<number>(
        "INSERT INTO packages (product_id, title, sort, created_at) VALUES (?, ?, 0, ?) RETURNING id",
        [product, kDrillPackage, now],
      ),
    );
    const content = `INSERT INTO contents (product_id, package_id, category, type, title, description, sort, created_at)
       VALUES (?, ?, ?, 'text', ?, ?, ?, ?) RETURNING id`;
    const law = Number(
      await tx.value<number>(content, [
        product,
        pkg,
        "law",
        kDrillLaw,
        "<p>حاکمیت مطلق بر جهان و انسان از آن خداست.</p>",
        0,
        now,
      ]),
    );
    const summary = Number(
      await tx.value<number>(content, [
        product,
        pkg,
        "summary",
        "خلاصه قوای حاکم",
        "<p>قوای حاکم سه قوه اند.</p>",
        1,
        now,
      ]),
    );
    const test = `INSERT INTO tests (package_id, topic_id, title, answer_content_id, summary_content_id, score, sort, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?) RETURNING id`;
    const option = "INSERT INTO test_options (test_id, number, title, correct) VALUES (?, ?, ?, ?)";
    const rests = "INSERT INTO test_laws (test_id, content_id, sort) VALUES (?, ?, 0)";
    for (let i = 1; i <= kDrillTests; i++) {
      const answer = Number(
        await tx.value<number>(content, [
          product,
          pkg,
          "answer",
          null,
          `<p>پاسخ پرسش ${i}: گزینه ۳</p>`,
          100 + i,
          now,
        ]),
      );
      const id = Number(
        await tx.value<number>(test, [pkg, topic, `<p>پرسش تمرینی ${i}</p>`, answer, summary, i, now]),
      );
      for (let n = 1; n <= 4; n++) await tx.run(option, [id, n, `<p>گزینه ${n}</p>`, n === 3 ? 1 : 0]);
      await tx.run(rests, [id, law]);
    }
  });
}
