/*
 * Defines the records that the server's test answers are read into, and the kinds of practice they
 * are used in. Each record class comes from a table of fields: a `req` field that is missing makes
 * the read throw, an `opt` one reads as undefined. Records nest through codecs, so a bad option
 * inside a page fails the whole page.
 */
import { codecs, defineRecord, opt, req } from "../../../utils/record";
import { recordIfObject } from "../../common/response";
import { Content } from "../../shop/model/content";
import { Product } from "../../shop/model/product";

/** The kind of practice a test is answered in; `leitner` and `plan` let the server pick what is due. */
export const TestState = {
  favorite: "favorite",
  topic: "topic",
  law: "law",
  leitner: "leitner",
  plan: "plan",
} as const;
/**
 * Derived from the object above, so a kind added there widens this union by itself.
 */
export type TestState = (typeof TestState)[keyof typeof TestState];

/**
 * `choose` asks this before it queues a wrongly answered test again: in these two kinds it does
 * not.
 */
export function isAdvanceState(state: TestState): boolean {
  return state === TestState.leitner || state === TestState.plan;
}

export class TestOption extends defineRecord("TestOption", {
  number: req("number", codecs.int),
  title: req("title", codecs.text),
  correct: req("correct", codecs.bool),
}) {}

export class TestTopic extends defineRecord("TestTopic", {
  id: req("id", codecs.int),
  title: req("title", codecs.text),
}) {}

/**
 * Practice code changes a test through `copyWith`, as when a right answer turns `groupId` 1 into
 * 2.
 */
export class Test extends defineRecord("Test", {
  id: req("id", codecs.int),
  groupId: req("groupId", codecs.int),
  title: req("title", codecs.text),
  options: req("options", codecs.list(codecs.record(TestOption))),
  topic: opt("topic", recordIfObject(TestTopic)),
  favorite: opt("favorite", codecs.bool),
  note: opt("note", codecs.text),
  score: opt("score", codecs.int),
}) {}

export class TestDetails extends defineRecord("TestDetails", {
  id: req("id", codecs.int),
  groupId: req("groupId", codecs.int),
  title: req("title", codecs.text),
  answer: req("answer", codecs.record(Content)),
  options: req("options", codecs.list(codecs.record(TestOption))),
  topic: req("topic", codecs.record(TestTopic)),
  // absent means "none sent", kept apart from an empty list
  laws: opt("laws", codecs.list(codecs.record(Content))),
  summary: opt("summary", codecs.record(Content)),
  favorite: opt("favorite", codecs.bool),
  note: opt("note", codecs.text),
}) {}

/** A page of tests, paged by cursor; pages are never merged. */
export class Tests extends defineRecord("Tests", {
  data: req("data", codecs.list(codecs.record(Test))),
  total: req("total", codecs.int),
  hasMorePages: req("hasMorePages", codecs.bool),
  totalPages: req("totalPages", codecs.int),
  nextCursor: opt("nextCursor", codecs.text),
  prevCursor: opt("prevCursor", codecs.text),
  product: opt("product", codecs.record(Product)),
}) {}
