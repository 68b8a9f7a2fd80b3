/*
 * Sends spoiled requests to the API and expects a refusal in Persian for each, never a success or
 * a server error. A table lists routes with an input they would take, and cases() derives variants
 * from it that each have one thing wrong, such as a key of another type, repeated, oversized or
 * left out. Malformed path parts are listed by hand and join the same run. All requests go to one
 * app, built before the first case and closed after the last, with the token of one signed-up
 * learner.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { appHeaders } from "../../testing/helpers.ts";
import { freshDatabaseUrl } from "../../testing/postgres.ts";
import { build } from "../src/app.ts";
import { DEV_SECRET, devHeaders, signUp } from "./helpers.ts";

type Method = "GET" | "POST" | "PUT" | "DELETE";
type Sample = Record<string, unknown>;

/**
 * One entry of the table. A route carries either a body or a query here; cases() spoils whichever
 * is present, so a new entry is covered without further code.
 */
interface Route {
  method: Method;
  path: string;
  /** a well-formed input, one key of which each case spoils */
  body?: Sample;
  query?: Record<string, string>;
  /** keys that may be left out; every key of a patch */
  optional?: string[] | "all";
}

// Every route that reads a body or a query, with an input it would take.
const routes: Route[] = [
  {
    method: "POST",
    path: "v1/auth/register",
    body: { name: "رضا", lastName: "نوری", username: "09121112233", password: "ta-45" },
  },
  { method: "POST", path: "v1/auth/login", body: { username: "09121112233", password: "ta-45" } },
  {
    method: "POST",
    path: "v1/auth/user",
    body: {
      name: "رضا",
      lastName: "نوری",
      username: "09121112233",
      email: "a@b.ir",
      nationalCode: "0012345678",
      settings: { themeMode: "dark", fontSize: 15, algorithm: { groups: 7, g1Tog2: 48 } },
    },
    optional: ["email", "nationalCode", "settings"],
  },
  { method: "POST", path: "v1/auth/recovery", body: { username: "09121112233" } },
  {
    method: "POST",
    path: "v1/auth/recovery/confirm",
    body: { username: "09121112233", code: "123456", password: "ta-45" },
  },
  {
    method: "GET",
    path: "v1/products",
    query: { featured: "true", page: "1", perPage: "10" },
    optional: "all",
  },
  {
    method: "GET",
    path: "v1/packages",
    query: { state: "leitner", category: "1", dateTime: "2025-03-01" },
    optional: ["dateTime"],
  },
  {
    method: "GET",
    path: "contents",
    query: { productSlug: "civil-law-tests", category: "law", content: "1" },
    optional: ["category", "content"],
  },
  {
    method: "GET",
    path: "v1/tests",
    query: { state: "leitner", packageId: "1", perPage: "10" },
    optional: ["perPage"],
  },
  {
    method: "PUT",
    path: "v1/tests/1",
    body: { test_id: 1, selected_option: 1, time_spent: 10, state: "leitner" },
  },
  { method: "DELETE", path: "v1/tests/1", body: { state: "leitner" } },
  { method: "POST", path: "v1/favorites", body: { type: "test", id: 1 } },
  { method: "GET", path: "v1/favorites", query: { type: "test", category: "1" }, optional: ["category"] },
  { method: "POST", path: "notes", body: { type: "test", objectId: 1, note: "یادداشت" }, optional: ["note"] },
  { method: "POST", path: "v1/cart/items", body: { product_id: 1 } },
  {
    method: "POST",
    path: "plan",
    body: { startDate: "2025-03-01", endDate: "2025-04-01", weekends: ["5"], excludes: [1], groups: 3 },
  },
  { method: "GET", path: "plan", query: { page: "1", perPage: "30" }, optional: "all" },
  { method: "GET", path: "v1/tickets", query: { status: "all_open", page: "1" }, optional: "all" },
  {
    method: "POST",
    path: "v1/tickets",
    body: { title: "پرسش درباره آزمون", message: "متن پرسش درباره آزمون", productId: "1" },
    optional: ["productId"],
  },
  { method: "PUT", path: "v1/tickets/1", body: { message: "متن پاسخ من به پشتیبانی تاوریکس" } },
  { method: "GET", path: "v1/tickets/1", query: { page: "1" }, optional: "all" },
  { method: "GET", path: "ranks", query: { type: "app" }, optional: "all" },
  { method: "PUT", path: "v1/exams/sittings/1/answers/1", body: { selected_option: 1, flagged: false } },
  { method: "GET", path: "dev/outbox", query: { username: "09121112233" } },
  {
    method: "PUT",
    path: "dev/client-config",
    body: { version: "v1.4.1", obsoleteNumber: 3, status: true, links: { apk: "/files/app.apk" } },
    optional: "all",
  },
  {
    method: "POST",
    path: "dev/tickets/1/reply",
    body: { message: "پاسخ پشتیبانی", status: "answered" },
    optional: ["status"],
  },
];

/**
 * The letter takes two bytes in UTF-8, so this is 40,000 bytes, and the threefold repeat used for
 * the oversized body is 120,000.
 */
const HUGE = "ن".repeat(20_000);

/** A value of another JSON type than the one given. */
function otherType(value: unknown): unknown {
  // A number for text, a word for a number or a boolean, and 7 for what is left, which covers
  // lists and objects. The result must not be something a lenient conversion would accept: "12" in
  // place of a number might pass, a Persian word cannot.
  if (typeof value === "string") return 12.5;
  if (typeof value === "number") return "دوازده";
  if (typeof value === "boolean") return "بله";
  return 7;
}

interface Case {
  label: string;
  request: InjectOptions;
}

function cases(): Case[] {
  const out: Case[] = [];
  // Parts not named in the change keep the route's own query, so a body case differs from a good
  // request in its body alone. The body is turned into JSON here, which lets a bare text or a list
  // go out as valid JSON of the wrong shape.
  const add = (
    route: Route,
    what: string,
    change: { body?: unknown; query?: Record<string, string | string[]> },
  ) =>
    out.push({
      label: `${route.method} ${route.path} with ${what}`,
      request: {
        method: route.method,
        url: `/api/${route.path}`,
        query: change.query ?? route.query,
        payload: change.body === undefined ? undefined : JSON.stringify(change.body),
      },
    });
  for (const route of routes) {
    // With no optional list, all keys are required. The "all" check has to come first, because
    // includes() on that string would search for letters in it.
    const required = (key: string) => route.optional !== "all" && !route.optional?.includes(key);
    if (route.body) {
      const body = route.body;
      add(route, "a list for the body", { body: [body] });
      add(route, "a text for the body", { body: "09121112233" });
      // For most routes the long text arrives under a key they do not know, so it is the size that
      // has to be refused. On the notes route it replaces the real note.
      add(route, "a body above the size limit", { body: { ...body, note: HUGE.repeat(3) } });
      // Where all keys may be left out, an empty object is a valid request and would not be
      // refused.
      if (route.optional !== "all") add(route, "no keys", { body: {} });
      for (const key of Object.keys(body)) {
        const value = body[key];
        add(route, `${key} as another type`, { body: { ...body, [key]: otherType(value) } });
        add(route, `${key} as a list`, { body: { ...body, [key]: [value] } });
        // Keys that already hold a list or an object are skipped: an object in place of settings,
        // for example, would be the right type and might be accepted.
        if (typeof value !== "object")
          add(route, `${key} as an object`, { body: { ...body, [key]: { value } } });
        add(route, `${key} as a huge text`, { body: { ...body, [key]: HUGE } });
        if (required(key)) {
          // Copies the sample without this key and leaves the shared table entry untouched for the
          // next cases.
          const { [key]: _left, ...rest } = body;
          add(route, `${key} left out`, { body: rest });
        }
      }
    }
    if (route.query) {
      const query = route.query;
      for (const key of Object.keys(query)) {
        // A list of two values goes out as the same key twice, as in page=1&page=1. A handler that
        // expects text would receive a list.
        add(route, `${key} twice`, { query: { ...query, [key]: [query[key], query[key]] } });
        // Cut to 5,000 characters because it travels in the URL, where each of these letters
        // becomes six characters when percent-encoded.
        add(route, `${key} as a huge text`, { query: { ...query, [key]: HUGE.slice(0, 5000) } });
        // Text keys are held to this as well: a category or state that does not exist must be
        // refused, not answered with an empty list.
        add(route, `${key} as a word`, { query: { ...query, [key]: "هیچ" } });
        if (required(key)) {
          const { [key]: _left, ...rest } = query;
          add(route, `${key} left out`, { query: rest });
        }
      }
    }
  }
  return out;
}

/**
 * Persian digits look like a number to a reader, but Number() gives NaN for them. In a route that
 * takes a slug the same string serves as an overlong name.
 */
const LONG = "۱".repeat(300);

// Path parts are input too.
const paths: [Method, string][] = [
  ["GET", "v1/products/" + LONG],
  ["GET", "v1/pages/" + LONG],
  ["GET", "contents/" + LONG],
  ["GET", "v1/tests/abc"],
  ["PUT", "v1/tests/" + LONG],
  ["DELETE", "v1/cart/items/abc"],
  ["DELETE", "v1/cart/items/1.5"],
  ["GET", "v1/tickets/abc"],
  ["PUT", "v1/tickets/" + LONG],
  ["POST", "dev/tickets/abc/reply"],
  ["POST", `v1/exams/${LONG}/sittings`],
  ["GET", "v1/exams/sittings/abc"],
  ["PUT", "v1/exams/sittings/1/answers/abc"],
  ["POST", "v1/exams/sittings/1.5/submit"],
  ["POST", "v1/exams/sittings/0/review"],
];

const PERSIAN = /[\u0600-\u06ff]/;

describe("hostile input", () => {
  let app: FastifyInstance;
  let dir: string;
  let token: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "tavorix-hostile-"));
    // Built directly instead of with makeApp, whose apps are closed after each test; this one has
    // to last through all the cases.
    app = await build({
      dbPath: join(dir, "tavorix.db"),
      databaseUrl: await freshDatabaseUrl(),
      devTools: true,
      devSecret: DEV_SECRET,
      passwords: { logN: 10 },
      // the limits have their own tests; here they would answer in place of the schemas
      rateLimits: {
        signInPerIp: { max: 100_000, windowMs: 60_000 },
        codePerIp: { max: 100_000, windowMs: 60_000 },
        codePerPair: { max: 100_000, windowMs: 60_000 },
        guesses: { free: 100_000, delayMs: 1, maxDelayMs: 1, forgetMs: 60_000 },
        accountFailures: { max: 100_000, windowMs: 60_000 },
      },
    });
    // The same username and password as in the samples, so those name an account that exists.
    token = (await signUp(app, { username: "09121112233", password: "ta-45" })).token;
  });

  afterAll(async () => {
    // Closed before its directory is removed, so the database is no longer in use when its file
    // goes.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The label is cut to 40 characters to keep the 300 digits out of the test names; the request
  // keeps the full path.
  const pathCases = paths.map(
    ([method, path]) => [`${method} ${path.slice(0, 40)}`, { method, url: `/api/${path}` }] as const,
  );

  // The list is built while tests are being collected, before beforeAll has run. The requests
  // therefore hold no token, and the headers are added inside the test.
  test.each([...cases().map((c) => [c.label, c.request] as const), ...pathCases])(
    "%s is answered with a 4xx and a Persian message",
    async (_label, request) => {
      const response = await app.inject({ ...request, headers: { ...appHeaders(token), ...devHeaders } });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      const body = response.json() as { message?: string; errors?: Record<string, string[]> };
      // Validation errors come as lists by field and are flattened into one; other refusals have a
      // single message. If neither is there, the list holds undefined, which fails the match
      // below.
      const messages = body.errors ? Object.values(body.errors).flat() : [body.message];
      // Without this, an empty errors object would pass, since the loop would have nothing to
      // check.
      expect(messages.length).toBeGreaterThan(0);
      for (const message of messages) expect(message).toMatch(PERSIAN);
    },
  );
});
