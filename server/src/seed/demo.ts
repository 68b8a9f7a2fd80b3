import type { Db } from "../db.ts";
import { defaultAlgorithm, setClientConfig } from "../repositories/client_config.ts";
import { insertProfile } from "../repositories/exams.ts";
import { persianDigits } from "../util.ts";
import { categories, introSlides, pages, products, topics } from "./demo_data.ts";
import { examProfiles, examSampleProduct, examTopics } from "./exam_data.ts";

export function seedClientConfig(db: Db): void {
  setClientConfig(db, {
    version: "v1.4.1",
    buildNumber: 15,
    obsoleteNumber: 10,
    status: true,
    algorithm: defaultAlgorithm,
    links: { apk: "/files/app/index.html" },
  });
}

/** The demo catalogue and configuration; runs once, on a database without configuration. */
export function seedIfEmpty(db: Db, now: number): boolean {
  const configured = db.prepare("SELECT COUNT(*) FROM client_config").pluck().get() as number;
  const stocked = db.prepare("SELECT COUNT(*) FROM products").pluck().get() as number;
  if (configured > 0 || stocked > 0) return false;
  db.transaction(() => seedDemo(db, now))();
  return true;
}

export function seedDemo(db: Db, now: number): void {
  seedClientConfig(db);

  const insertPage = db.prepare("INSERT INTO pages (slug, title, description, sort) VALUES (?, ?, ?, ?)");
  for (const [index, page] of pages.entries()) insertPage.run(page.slug, page.title, page.description, index);

  const insertSlide = db.prepare(
    "INSERT INTO intro_slides (sort, image_path, title, subtitle) VALUES (?, ?, ?, ?)",
  );
  for (const [index, slide] of introSlides.entries()) {
    insertSlide.run(index, slide.image, slide.title, slide.subtitle);
  }

  const insertCategory = db.prepare("INSERT INTO categories (id, title, sort) VALUES (?, ?, ?)");
  for (const [index, category] of categories.entries())
    insertCategory.run(category.id, category.title, index);

  const insertTopic = db.prepare("INSERT INTO topics (id, category_id, title, sort) VALUES (?, ?, ?, ?)");
  for (const [index, topic] of [...topics, ...examTopics].entries())
    insertTopic.run(topic.id, topic.category, topic.title, index);

  const insertProduct = db.prepare(
    `INSERT INTO products (slug, type, category_id, title, description, image, regular_price, price, sale_price,
       discount_percentage, featured, starter, domain, sort, test_created_at, created_at, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMember = db.prepare(
    "INSERT INTO product_collection_items (collection_id, product_id, sort) VALUES (?, ?, ?)",
  );
  const insertPackage = db.prepare(
    "INSERT INTO packages (product_id, title, sort, created_at) VALUES (?, ?, ?, ?)",
  );
  const insertTag = db.prepare(
    "INSERT INTO tags (title) VALUES (?) ON CONFLICT (title) DO UPDATE SET title = title RETURNING id",
  );
  const insertPackageTag = db.prepare("INSERT INTO package_tags (package_id, tag_id, sort) VALUES (?, ?, ?)");
  const insertContent = db.prepare(
    `INSERT INTO contents (product_id, package_id, category, type, title, description, file_path, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTest = db.prepare(
    `INSERT INTO tests (package_id, topic_id, title, answer_content_id, summary_content_id, score, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOption = db.prepare(
    "INSERT INTO test_options (test_id, number, title, correct) VALUES (?, ?, ?, ?)",
  );
  const insertLaw = db.prepare("INSERT INTO test_laws (test_id, content_id, sort) VALUES (?, ?, 0)");

  const productIds = new Map<string, number>();
  [...products, examSampleProduct].forEach((product, productIndex) => {
    const discount =
      product.regularPrice > product.price
        ? Math.round(((product.regularPrice - product.price) / product.regularPrice) * 100)
        : null;
    const productId = Number(
      insertProduct.run(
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
      ).lastInsertRowid,
    );
    productIds.set(product.slug, productId);
    (product.members ?? []).forEach((slug, index) => {
      const member = productIds.get(slug);
      if (member === undefined) throw new Error(`collection member ${slug} must come first`);
      insertMember.run(productId, member, index);
    });

    const packageIds = new Map<string, number>();
    product.packages.forEach((pkg, packageIndex) => {
      const packageId = Number(insertPackage.run(productId, pkg.title, packageIndex, now).lastInsertRowid);
      packageIds.set(pkg.key, packageId);
      pkg.tags.forEach((title, index) => {
        const tag = insertTag.get(title) as { id: number };
        insertPackageTag.run(packageId, tag.id, index);
      });
    });

    // Law and summary of each package, so every test can point at the texts it rests on.
    const lawOf = new Map<string, number>();
    const summaryOf = new Map<string, number>();
    product.contents.forEach((content, index) => {
      const packageId = content.pkg ? (packageIds.get(content.pkg) ?? null) : null;
      const id = Number(
        insertContent.run(
          productId,
          packageId,
          content.category,
          content.type,
          content.title,
          content.description ?? null,
          content.file ?? null,
          index,
          now,
        ).lastInsertRowid,
      );
      if (content.pkg && content.category === "law" && !lawOf.has(content.pkg)) lawOf.set(content.pkg, id);
      if (content.pkg && content.category === "summary" && !summaryOf.has(content.pkg))
        summaryOf.set(content.pkg, id);
    });

    for (const pkg of product.packages) {
      const packageId = packageIds.get(pkg.key)!;
      pkg.questions.forEach((question, index) => {
        const answerId = Number(
          insertContent.run(
            productId,
            packageId,
            "answer",
            "text",
            null,
            `<p>پاسخ صحیح: گزینه ${persianDigits(question.right + 1)} - ${question.options[question.right]}</p><p>${question.why}</p>`,
            null,
            1000 + index,
            now,
          ).lastInsertRowid,
        );
        const testId = Number(
          insertTest.run(
            packageId,
            question.topic ?? pkg.topic,
            `<p>${question.q}</p>`,
            answerId,
            summaryOf.get(pkg.key) ?? null,
            1,
            index,
            now,
          ).lastInsertRowid,
        );
        question.options.forEach((option, number) => {
          insertOption.run(testId, number + 1, `<p>${option}</p>`, number === question.right ? 1 : 0);
        });
        const law = lawOf.get(pkg.key);
        if (law !== undefined) insertLaw.run(testId, law);
      });
    }
  });

  for (const [index, profile] of examProfiles.entries()) {
    insertProfile(db, profile, index, productIds.get(profile.bankProduct ?? "") ?? null);
  }
}
