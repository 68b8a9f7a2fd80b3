/*
 * Defines the answer shapes that the other schema modules share, from categories and products to
 * tickets, carts and the client configuration. Small constructors come first, then records that
 * are nested in later ones. The order matters: these are constants evaluated as the module loads,
 * so a record must stand above any record that uses it. Changing a nested record changes every
 * answer that contains it.
 */
import { type TProperties, type TSchema, Type } from "@sinclair/typebox";
import { nullable, oneOf } from "./fields.ts";

/**
 * The records of the answers, as the app's readers take them. Route files declare them as
 * `response`, so Fastify writes each answer from its schema (and drops what no schema names); the
 * API description is published from the same schemas.
 */

const int = () => Type.Integer();
const num = () => Type.Number();
const str = () => Type.String();
const bool = () => Type.Boolean();
/**
 * Lets the key be absent, while nullable keeps the key and lets its value be null. Combining them
 * allows both.
 */
const maybe = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** Every key named here is sent; a record never grows keys behind its schema's back. */
export const record = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** The paged wrapper of list answers, with any extra keys of the endpoint. */
export const paged = <T extends TSchema, P extends TProperties = Record<never, never>>(item: T, extra?: P) =>
  record({
    data: Type.Array(item),
    hasMorePages: bool(),
    totalPages: int(),
    total: int(),
    ...((extra ?? {}) as P),
  });

/** `{"data": record}`, the answer of most single-record reads. */
export const dataOf = <T extends TSchema>(item: T) => record({ data: item });

export const done = record({ status: bool() });
export const doneWithMessage = record({ status: bool(), message: str() });

/**
 * A gap may be missing or null, so a stored algorithm can be sent without filling in the gaps it
 * lacks.
 */
const hours = () => maybe(nullable(int()));
export const algorithmRecord = record({
  groups: int(),
  g1Tog2: hours(),
  g2Tog3: hours(),
  g3Tog4: hours(),
  g4Tog5: hours(),
  g5Tog6: hours(),
  g6Tog7: hours(),
});

/**
 * The parent is given by id, not as a nested category, which keeps the record flat.
 */
export const categoryRecord = record({
  id: int(),
  parent: nullable(int()),
  title: str(),
  packageCount: int(),
});

const tag = record({ id: int(), title: str() });

export const packageRecord = record({
  id: int(),
  order: int(),
  mediaCount: int(),
  testsCount: int(),
  title: str(),
  tags: Type.Array(tag),
  // the learner's counters; absent for a visitor
  testsToReviewCount: maybe(int()),
  progress: maybe(int()),
  isCompleted: maybe(bool()),
});

/**
 * A plain property map, not a finished record, so the planning lesson can spread it and add its
 * tick. A key added here appears in both records, and through productRecord in tickets and plan
 * pages.
 */
const productProperties = {
  id: int(),
  slug: str(),
  categoryId: nullable(int()),
  category: nullable(categoryRecord),
  type: oneOf(["product", "collection"]),
  featured: bool(),
  owned: bool(),
  image: nullable(str()),
  title: str(),
  description: nullable(str()),
  regularPrice: num(),
  price: num(),
  tests: int(),
  pdf: nullable(str()),
  testCreatedAt: nullable(str()),
  totalScore: nullable(num()),
  time: nullable(num()),
  discountPercentage: nullable(num()),
  medias: int(),
  salePrice: num(),
  favorites: int(),
  packages: Type.Array(packageRecord),
  packagesCount: int(),
  accessiblePackages: Type.Array(packageRecord),
};
export const productRecord = record(productProperties);
/** A lesson of the planning form: the product with its tick. */
export const planLessonRecord = record({ ...productProperties, checked: bool() });

/**
 * The same four values as CONTENT_CATEGORIES in common.ts, written out separately; a new category
 * has to be added to both.
 */
const contentCategory = oneOf(["media", "law", "summary", "answer"]);
const fileType = oneOf(["pdf", "sound", "text", "image", "file"]);

export const contentRecord = record({
  id: int(),
  category: contentCategory,
  type: fileType,
  title: nullable(str()),
  description: nullable(str()),
  link: nullable(str()),
  favorite: bool(),
  note: nullable(str()),
});

export const topicRecord = record({
  id: int(),
  title: str(),
  bookmarkedTestsCount: int(),
  testsCount: int(),
});

/**
 * Each option says whether it is correct, so both test records below reveal the answer. The exam
 * sitting declares its own options without this key; using this record there would let it through.
 */
const optionRecord = record({ number: int(), title: str(), correct: bool() });
const testTopic = record({ id: int(), title: str() });

export const testRecord = record({
  id: int(),
  groupId: int(),
  title: str(),
  options: Type.Array(optionRecord),
  topic: testTopic,
  favorite: bool(),
  note: nullable(str()),
  score: nullable(num()),
});

/**
 * Unlike testRecord, it carries the answer as a full content record and has no score. The laws and
 * the summary may be absent, so a reader must check for them.
 */
export const testDetailsRecord = record({
  id: int(),
  groupId: int(),
  title: str(),
  answer: contentRecord,
  options: Type.Array(optionRecord),
  topic: testTopic,
  laws: maybe(Type.Array(contentRecord)),
  summary: maybe(contentRecord),
  favorite: bool(),
  note: nullable(str()),
});

/**
 * A setting can be absent, null or a value, which lets older stored settings be sent as they are.
 */
const setting = <T extends TSchema>(schema: T) => maybe(nullable(schema));
/**
 * Names the same keys as the settings input in account.ts. A setting added there but not here
 * would be saved yet dropped from the answer. Types are looser on purpose of output: ranges are
 * checked only on the way in.
 */
export const settingsRecord = record({
  themeMode: setting(str()),
  fontSize: setting(num()),
  fontWeight: setting(num()),
  lineHeight: setting(num()),
  wordSpace: setting(num()),
  letterSpacing: setting(num()),
  testTimer: setting(num()),
  algorithm: setting(algorithmRecord),
  random: setting(bool()),
  plan: setting(bool()),
  userMode: setting(str()),
  planAlgorithm: setting(algorithmRecord),
  // only once the learner has chosen a review method
  reviewMethod: setting(oneOf(["leitner", "memory"])),
  targetRecall: setting(num()),
});

/**
 * Used both at sign-in and wherever the user is read alone, so a key added here shows in both
 * answers.
 */
export const userRecord = record({
  name: str(),
  lastName: str(),
  username: str(),
  stats: record({ tickets_unread_from_support: int() }),
  settings: settingsRecord,
  email: nullable(str()),
  nationalCode: nullable(str()),
  avatar: nullable(str()),
});

/**
 * The text and the file link can each be null, so a reader must cope with a message that has only
 * one of them.
 */
export const messageRecord = record({
  id: int(),
  fromSupport: bool(),
  type: str(),
  message: nullable(str()),
  fileUrl: nullable(str()),
  createdAt: str(),
  readAt: nullable(str()),
});

/**
 * Product and test are whole records or null, not ids, so building a ticket means building those
 * in full. Priority and status each come with a separate label.
 */
export const ticketRecord = record({
  id: int(),
  subject: str(),
  priority: str(),
  priorityLabel: str(),
  status: str(),
  statusLabel: str(),
  product: nullable(productRecord),
  test: nullable(testRecord),
  createdAt: str(),
  messagesCount: int(),
  unreadMessagesCount: int(),
  unreadFromSupportCount: int(),
});

/**
 * The outer total is an integer beside the price sums, while total inside a line is a number that
 * may have a fraction. The product is cut down to four keys, and its image is a plain string
 * although productRecord allows null, so a product with no image needs some text there.
 */
export const cartRecord = record({
  total: int(),
  totalPrice: num(),
  totalRegularPrice: num(),
  totalDiscount: num(),
  data: Type.Array(
    record({
      id: int(),
      price: num(),
      productId: int(),
      product: record({ id: int(), title: str(), slug: str(), image: str() }),
      total: num(),
      quantity: int(),
    }),
  ),
});

/**
 * Both refId and itemsCount are always sent, as null when there is no value.
 */
export const orderRecord = record({
  transactionId: int(),
  invoiceNumber: str(),
  amount: num(),
  finalAmount: num(),
  itemsCount: nullable(int()),
  transactionStatus: str(),
  refId: nullable(str()),
});

export const pageRecord = record({ slug: str(), title: str(), description: nullable(str()) });

const link = () => maybe(str());
/**
 * The first four keys are sent as null when unset, whereas budgeting, apkUrl and links disappear.
 * The algorithm can be neither, so the answer always needs one. Pages and intro are not among the
 * keys of configPatch, so a configuration patch does not change them.
 */
export const clientConfigRecord = record({
  version: nullable(str()),
  buildNumber: nullable(num()),
  obsoleteNumber: nullable(num()),
  status: nullable(bool()),
  algorithm: algorithmRecord,
  budgeting: maybe(str()),
  apkUrl: maybe(str()),
  links: maybe(
    record({
      apk: link(),
      cafebazaar: link(),
      google_playstore: link(),
      apple_store: link(),
      sibapp: link(),
      iapps: link(),
    }),
  ),
  pages: Type.Array(record({ slug: str(), title: str() })),
  intro: Type.Array(record({ imagePath: nullable(str()), title: str(), subtitle: str() })),
});
