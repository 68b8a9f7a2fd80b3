/*
 * Fills an empty database with the demo catalogue, the client configuration and the exam profiles.
 * seedIfEmpty is the guarded way in: it opens a transaction, checks that nothing is there yet and
 * hands the transaction to seedDemo, which does the inserting. The order there follows the
 * references between rows: categories before topics, products before their packages, contents
 * before the tests that point at them, and exam profiles last. Ids the database assigns are kept
 * in maps from slug or package key, through which later rows find earlier ones.
 */
import { continueIds, type Db } from "../db.ts";
import { defaultAlgorithm, setClientConfig } from "../repositories/client_config.ts";
import { insertProfile } from "../repositories/exams.ts";
import { persianDigits } from "../util.ts";
import { categories, introSlides, pages, products, topics } from "./demo_data.ts";
import { examProfiles, examSampleProduct, examTopics } from "./exam_data.ts";

/**
 * Passes one fixed configuration to setClientConfig. The apk link ends in app/index.html, the same
 * relative path make_assets.ts writes its download page to.
 */
export async function seedClientConfig(db: Db): Promise<void> {
  await setClientConfig(db, {
    version: "v1.4.1",
    buildNumber: 15,
    obsoleteNumber: 10,
    status: true,
    algorithm: defaultAlgorithm,
    links: { apk: "/files/app/index.html" },
  });
}

/**
 * The value has no meaning beyond being equal in all competing processes; other code taking an
 * advisory lock with this key in the same database would wait for the seed.
 */
const SEED_LOCK = 73_160_032;

/** The demo catalogue and configuration; runs once, on a database without configuration. */
export async function seedIfEmpty(db: Db, now: number): Promise<boolean> {
  // The lock lasts until this transaction ends, so a waiting process counts rows after the first
  // has committed. An error anywhere in the seed rolls everything back, and the next start can try
  // again.
  return await db.transaction(async (tx) => {
    // processes starting at once on one PostgreSQL database: the first seeds, the others find it done
    if (tx.dialect === "postgres") await tx.value("SELECT pg_advisory_xact_lock(?)", [SEED_LOCK]);
    // Has to come after the lock; counted earlier, two processes could both see zero.
    const configured = (await tx.value("SELECT COUNT(*) FROM client_config")) as number;
    const stocked = (await tx.value("SELECT COUNT(*) FROM products")) as number;
    // Either table having rows is enough to stop, so a stocked catalogue without configuration is
    // not mixed with demo products.
    if (configured > 0 || stocked > 0) return false;
    await seedDemo(tx, now);
    return true;
  });
}

/**
 * Does not check for existing rows and opens no transaction itself; seedIfEmpty provides both.
 * Categories and topics carry fixed ids, so it expects empty tables.
 */
export async function seedDemo(db: Db, now: number): Promise<void> {
  await seedClientConfig(db);

  const insertPage = "INSERT INTO pages (slug, title, description, sort) VALUES (?, ?, ?, ?)";
  for (const [index, page] of pages.entries())
    await db.run(insertPage, [page.slug, page.title, page.description, index]);

  const insertSlide = "INSERT INTO intro_slides (sort, image_path, title, subtitle) VALUES (?, ?, ?, ?)";
  for (const [index, slide] of introSlides.entries()) {
    await db.run(insertSlide, [index, slide.image, slide.title, slide.subtitle]);
  }

  const insertCategory = "INSERT INTO categories (id, title, sort) VALUES (?, ?, ?)";
  for (const [index, category] of categories.entries())
    await db.run(insertCategory, [category.id, category.title, index]);
  // The rows above bring their own ids, which a PostgreSQL sequence does not notice, so this
  // belongs after the last of them.
  await continueIds(db, "categories");

  const insertTopic = "INSERT INTO topics (id, category_id, title, sort) VALUES (?, ?, ?, ?)";
  // One joined list, so the sort numbers of the exam topics carry on where the catalogue's end.
  for (const [index, topic] of [...topics, ...examTopics].entries())
    await db.run(insertTopic, [topic.id, topic.category, topic.title, index]);
  await continueIds(db, "topics");

  const insertProduct = `INSERT INTO products (slug, type, category_id, title, description, image, regular_price, price, sale_price,
       discount_percentage, featured, starter, domain, sort, test_created_at, created_at, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const insertMember =
    "INSERT INTO product_collection_items (collection_id, product_id, sort) VALUES (?, ?, ?)";
  const insertPackage =
    "INSERT INTO packages (product_id, title, sort, created_at) VALUES (?, ?, ?, ?) RETURNING id";
  // The update changes nothing, but it makes RETURNING yield the existing row; DO NOTHING would
  // return no row for a title already stored.
  const insertTag =
    "INSERT INTO tags (title) VALUES (?) ON CONFLICT (title) DO UPDATE SET title = excluded.title RETURNING id";
  const insertPackageTag = "INSERT INTO package_tags (package_id, tag_id, sort) VALUES (?, ?, ?)";
  const insertContent = `INSERT INTO contents (product_id, package_id, category, type, title, description, file_path, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const insertTest = `INSERT INTO tests (package_id, topic_id, title, answer_content_id, summary_content_id, score, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  const insertOption = "INSERT INTO test_options (test_id, number, title, correct) VALUES (?, ?, ?, ?)";
  const insertLaw = "INSERT INTO test_laws (test_id, content_id, sort) VALUES (?, ?, 0)";

  const productIds = new Map<string, number>();
  for (const [productIndex, product] of [...products, examSampleProduct].entries()) {
    // From 200 down to 150 gives 25. Equal prices give null, which also keeps a free product (0
    // and 0) from dividing by zero.
    const discount =
      product.regularPrice > product.price
        ? Math.round(((product.regularPrice - product.price) / product.regularPrice) * 100)
        : null;
    // The values follow the column list by position; price is passed twice, for price and
    // sale_price.
    const productId = Number(
      await db.value<number>(insertProduct, [
        product.slug,
        product.type,
        product.category,
        product.title,
        product.description,
        product.image,
        product.regularPrice,
        product.price,
        product.price,
        discount,
        product.featured ? 1 : 0,
        product.starter ? 1 : 0,
        null,
        productIndex,
        now,
        now,
        product.draft ? "draft" : "published",
      ]),
    );
    productIds.set(product.slug, productId);
    for (const [index, slug] of (product.members ?? []).entries()) {
      const member = productIds.get(slug);
      // A collection can only refer to products inserted before it, so list order in the data
      // matters.
      if (member === undefined) throw new Error(`collection member ${slug} must come first`);
      await db.run(insertMember, [productId, member, index]);
    }

    // Fresh for each product, so package keys need to be unique only within one product.
    const packageIds = new Map<string, number>();
    for (const [packageIndex, pkg] of product.packages.entries()) {
      const packageId = Number(
        await db.value<number>(insertPackage, [productId, pkg.title, packageIndex, now]),
      );
      packageIds.set(pkg.key, packageId);
      for (const [index, title] of pkg.tags.entries()) {
        const tag = (await db.get(insertTag, [title])) as { id: number };
        await db.run(insertPackageTag, [packageId, tag.id, index]);
      }
    }

    // Law and summary of each package, so every test can point at the texts it rests on.
    const lawOf = new Map<string, number>();
    const summaryOf = new Map<string, number>();
    for (const [index, content] of product.contents.entries()) {
      // A content without a package, or with an unknown key, is stored with null and belongs to
      // the product alone.
      const packageId = content.pkg ? (packageIds.get(content.pkg) ?? null) : null;
      const id = Number(
        await db.value<number>(insertContent, [
          productId,
          packageId,
          content.category,
          content.type,
          content.title,
          content.description ?? null,
          content.file ?? null,
          index,
          now,
        ]),
      );
      // The first law of a package wins; later ones are stored but not linked to its tests.
      if (content.pkg && content.category === "law" && !lawOf.has(content.pkg)) lawOf.set(content.pkg, id);
      if (content.pkg && content.category === "summary" && !summaryOf.has(content.pkg))
        summaryOf.set(content.pkg, id);
    }

    // A second pass over the packages, because the tests need the law and summary ids gathered
    // from the contents above.
    for (const pkg of product.packages) {
      const packageId = packageIds.get(pkg.key)!;
      for (const [index, question] of pkg.questions.entries()) {
        // Inserted before its test, which stores this id. The right option counts from 0, so right
        // = 1 is shown as option ۲. Sorting from 1000 puts answers behind the product's other
        // contents while those number at most 1000.
        const answerId = Number(
          await db.value<number>(insertContent, [
            productId,
            packageId,
            "answer",
            "text",
            null,
            `<p>پاسخ صحیح: گزینه ${persianDigits(question.right + 1)} - ${question.options[question.right]}</p><p>${question.why}</p>`,
            null,
            1000 + index,
            now,
          ]),
        );
        const testId = Number(
          await db.value<number>(insertTest, [
            packageId,
            question.topic ?? pkg.topic,
            `<p>${question.q}</p>`,
            answerId,
            summaryOf.get(pkg.key) ?? null,
            1,
            index,
            now,
          ]),
        );
        // Options are stored from 1 but compared from 0: with right = 1 the four correct flags are
        // 0, 1, 0, 0.
        for (const [number, option] of question.options.entries()) {
          await db.run(insertOption, [
            testId,
            number + 1,
            `<p>${option}</p>`,
            number === question.right ? 1 : 0,
          ]);
        }
        const law = lawOf.get(pkg.key);
        if (law !== undefined) await db.run(insertLaw, [testId, law]);
      }
    }
  }

  // Runs last, when productIds is complete. A profile without a bankProduct, or with a slug not
  // found there, gets null.
  for (const [index, profile] of examProfiles.entries()) {
    await insertProfile(db, profile, index, productIds.get(profile.bankProduct ?? "") ?? null);
  }
}
