/*
 * Follows a support ticket over HTTP: the learner opens it, support answers, the learner replies,
 * and support may close it. Small helpers each send one request, and those that act as the learner
 * read the body with the model classes under src/modules, so a response of the wrong shape can
 * fail before any expectation is reached. Tests make their own app and learner, which is why row
 * counts can be compared with exact numbers. Opening a conversation changes state, since it marks
 * support's messages as read, so the order of the helper calls matters.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, test } from "vitest";
import { User } from "../../src/modules/auth/model/user.ts";
import { Ticket, TicketMessage, TicketMessages, Tickets } from "../../src/modules/support/model/ticket.ts";
import { call, count, devHeaders, makeApp, signUp } from "./helpers.ts";

/**
 * These three texts are long enough to pass the length checks tested below, so a test that changes
 * one field is refused for that field alone.
 */
const SUBJECT = "سوال درباره بسته حقوق مدنی";
const MESSAGE = "سلام، لطفا درباره زمان به روز رسانی بسته توضیح دهید.";
const REPLY = "ممنون از پاسخ شما، یک سوال دیگر هم دارم.";

/**
 * extra is spread last, so a test can replace the title or message as well as add fields. The 201
 * check stops a test early when its ticket was never created.
 */
async function open(
  app: FastifyInstance,
  token: string,
  extra: Record<string, unknown> = {},
): Promise<Ticket> {
  const response = await call(app, "POST", "v1/tickets", {
    token,
    body: { title: SUBJECT, message: MESSAGE, ...extra },
  });
  expect(response.statusCode).toBe(201);
  return Ticket.read(response.json().data);
}

/**
 * Answers as support through the development route. It returns the raw response, because one test
 * expects a 404 here. An undefined status is dropped when the payload becomes JSON, and the ticket
 * then ends up as "answered".
 */
function answer(app: FastifyInstance, id: number, message: string, status?: string) {
  return app.inject({
    method: "POST",
    url: `/api/dev/tickets/${id}/reply`,
    headers: devHeaders,
    payload: { message, status },
  });
}

/**
 * Reads one page of messages, newest first. The request also marks support's messages as read, so
 * a test that needs the unread count from before has to call unread first.
 */
async function conversation(app: FastifyInstance, token: string, id: number, query?: Record<string, string>) {
  const response = await call(app, "GET", `v1/tickets/${id}`, { token, query });
  expect(response.statusCode).toBe(200);
  return TicketMessages.read(response.json());
}

/**
 * A missing count becomes -1, so it cannot pass for a real count of 0.
 */
async function unread(app: FastifyInstance, token: string): Promise<number> {
  const user = User.read((await call(app, "GET", "v1/auth/user", { token })).json().data);
  return user.stats?.ticketsUnreadFromSupport ?? -1;
}

/**
 * status here is a list filter such as all_open, which can cover several ticket statuses: both
 * "open" and "pending" tickets are found under it.
 */
async function list(app: FastifyInstance, token: string, status: string): Promise<Tickets> {
  const response = await call(app, "GET", "v1/tickets", {
    token,
    query: { page: "1", perPage: "10", status },
  });
  expect(response.statusCode).toBe(200);
  return Tickets.read(response.json());
}

describe("tickets", () => {
  test("a new ticket reads as Ticket with its first message; product and test ids come as text", async () => {
    const { app, clock } = await makeApp();
    const { token, userId } = await signUp(app);
    const plain = await open(app, token);
    expect([plain.subject, plain.status, plain.messagesCount, plain.product, plain.test]).toEqual([
      SUBJECT,
      "open",
      1,
      undefined,
      undefined,
    ]);
    // createdAt carries whole seconds while the clock counts milliseconds, so the expected value
    // is rounded down: 1,500 ms would be written as 1,000.
    expect(Date.parse(plain.createdAt)).toBe(Math.floor(clock.ms / 1000) * 1000);
    expect(plain.createdAt).toMatch(/\+03:30$/);

    const starter = (await app.db.value("SELECT id FROM products WHERE slug = 'starter-pack'")) as number;
    // The test must be one the learner holds, since any other is refused. Sign-up alone has
    // already given the learner some.
    const testId = await app.db.value("SELECT test_id FROM learner_tests WHERE user_id = ? LIMIT 1", [
      userId,
    ]);
    // Both ids are sent as strings, yet the ticket read back must carry the number from the
    // database.
    const about = await open(app, token, { productId: String(starter), test_id: String(testId) });
    expect(about.product?.slug).toBe("starter-pack");
    expect(about.test?.id).toBe(testId);
    expect(about.test?.options.length).toBeGreaterThan(0);
  });

  // Each row spoils one field of a valid ticket. An undefined title disappears from the JSON body,
  // which makes it a missing field. Nine digits are one short of the minimum of 10, and 5,001
  // letters are one over the maximum of 5,000.
  test.each([
    [
      "a subject of 9 characters",
      { title: "۱۲۳۴۵۶۷۸۹" },
      "title",
      "متن عنوان نمی تواند کمتر از ۱۰ کاراکتر باشد",
    ],
    ["a missing subject", { title: undefined }, "title", "متن عنوان نمی تواند کمتر از ۱۰ کاراکتر باشد"],
    ["a short message", { message: "کوتاه" }, "message", "متن پیام نمی تواند کمتر از ۱۰ کاراکتر باشد"],
    ["a subject that is a number", { title: 1234567890123 }, "title", "مقدار این فیلد باید متن باشد"],
    ["a huge message", { message: "پ".repeat(5001) }, "message", "حداکثر ۵۰۰۰ کاراکتر مجاز است"],
    ["an unknown product", { productId: "99999" }, "productId", "محصول انتخاب شده معتبر نیست"],
    ["SQL as the product", { productId: "1 OR 1=1" }, "productId", "مقدار این فیلد باید عدد صحیح باشد"],
    ["a test the learner does not have", { test_id: "99999" }, "test_id", "تست انتخاب شده معتبر نیست"],
  ])("a ticket with %s is refused with 422 and nothing is created", async (_case, change, field, text) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await call(app, "POST", "v1/tickets", {
      token,
      body: { title: SUBJECT, message: MESSAGE, ...change },
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors[field]).toEqual([text]);
    // Both tables are counted, so a ticket row left behind without its message would be noticed
    // too.
    expect([await count(app, "tickets"), await count(app, "ticket_messages")]).toEqual([0, 0]);
  });

  test("markup in a ticket reaches the conversation as text", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const ticket = await open(app, token, { message: '<img src=x onerror="alert(1)"> لطفا بررسی کنید' });
    const [first] = (await conversation(app, token, ticket.id)).data;
    // The angle brackets and quotes come back as entities, so a page that inserts the message as
    // HTML shows the tag as text and does not run it.
    expect(first.message).toBe("&lt;img src=x onerror=&quot;alert(1)&quot;&gt; لطفا بررسی کنید");
  });

  test("support's answer moves the ticket to the answered list and counts as unread until opened", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const ticket = await open(app, token);
    expect((await list(app, token, "all_open")).data.map((t) => t.id)).toEqual([ticket.id]);
    expect((await list(app, token, "all_answered")).total).toBe(0);

    expect((await answer(app, ticket.id, "پاسخ پشتیبانی <b>مهم</b>")).statusCode).toBe(200);
    expect((await list(app, token, "all_open")).total).toBe(0);
    const answered = (await list(app, token, "all_answered")).data[0];
    expect([answered.status, answered.statusLabel, answered.unreadFromSupportCount]).toEqual([
      "answered",
      "پاسخ داده شده",
      1,
    ]);
    // This has to be read before the conversation is opened below, because opening it brings the
    // count down to 0.
    expect(await unread(app, token)).toBe(1);

    // newest first; the answer is shown unread the first time
    const first = await conversation(app, token, ticket.id);
    expect(first.data.map((m) => m.fromSupport)).toEqual([true, false]);
    expect(first.data[0].message).toBe("پاسخ پشتیبانی &lt;b&gt;مهم&lt;/b&gt;");
    expect(first.data[0].isRead).toBe(false);
    expect(first.ticket.id).toBe(ticket.id);
    expect(await unread(app, token)).toBe(0);
    // The first opening reported the answer as it stood before being marked, with isRead false.
    // Only the second one shows the mark.
    expect((await conversation(app, token, ticket.id)).data[0].isRead).toBe(true);
  });

  test("a reply is added to the conversation and sends an answered ticket back to support", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const ticket = await open(app, token);
    await answer(app, ticket.id, "پاسخ پشتیبانی");
    const response = await call(app, "PUT", `v1/tickets/${ticket.id}`, { token, body: { message: REPLY } });
    expect(response.statusCode).toBe(200);
    const reply = TicketMessage.read(response.json().data);
    expect([reply.fromSupport, reply.type, reply.message]).toEqual([false, "text", REPLY]);
    const after = await conversation(app, token, ticket.id);
    expect(after.data[0].id).toBe(reply.id);
    // The reply turns "answered" into "pending", and the all_open filter takes in pending tickets,
    // so the ticket appears there again.
    expect(after.ticket.status).toBe("pending");
    expect((await list(app, token, "all_open")).data.map((t) => t.id)).toEqual([ticket.id]);
  });

  // The reply of 19 characters would be long enough as a ticket's first message, where the minimum
  // is 10. Replies have a higher limit of their own.
  test.each([
    ["19 characters", { message: "۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹" }, 422],
    ["no message", {}, 422],
    ["a message that is a list", { message: [REPLY] }, 422],
  ])("a reply with %s is refused and adds nothing", async (_case, body, status) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const ticket = await open(app, token);
    const response = await call(app, "PUT", `v1/tickets/${ticket.id}`, { token, body });
    expect(response.statusCode).toBe(status);
    // The one row is the message stored when the ticket was opened.
    expect(await count(app, "ticket_messages")).toBe(1);
  });

  test("a completed ticket takes no more replies", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const ticket = await open(app, token);
    await answer(app, ticket.id, "درخواست شما بسته شد", "completed");
    const response = await call(app, "PUT", `v1/tickets/${ticket.id}`, { token, body: { message: REPLY } });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe("این درخواست بسته شده است و امکان ارسال پیام وجود ندارد");
    // Two rows are the opening message and support's closing one. The refused reply would have
    // been a third.
    expect(await count(app, "ticket_messages")).toBe(2);
  });

  test("a long conversation comes in pages of older messages", async () => {
    const { app, clock } = await makeApp();
    const { token } = await signUp(app);
    const ticket = await open(app, token);
    for (let i = 0; i < 4; i++) {
      // A second passes before each reply, so no two messages share a time and the newest-first
      // order is certain. With the opening message there are 1 + 4 = 5, which at 3 a page gives
      // pages of 3 and 2.
      clock.advance(1000);
      await call(app, "PUT", `v1/tickets/${ticket.id}`, { token, body: { message: `${REPLY} ${i}` } });
    }
    const first = await conversation(app, token, ticket.id, { page: "1", perPage: "3" });
    const second = await conversation(app, token, ticket.id, { page: "2", perPage: "3" });
    expect([first.total, first.hasMorePages, second.hasMorePages]).toEqual([5, true, false]);
    // The older page is joined after the newer one, so the merged list still runs from the newest
    // message to the opening one.
    const merged = first.merge(second);
    expect(merged.data.map((m) => m.message)).toEqual([
      `${REPLY} 3`,
      `${REPLY} 2`,
      `${REPLY} 1`,
      `${REPLY} 0`,
      MESSAGE,
    ]);
  });

  test("a reply sent after the first page does not bring a shown message back on the next", async () => {
    const { app, clock } = await makeApp();
    const { token } = await signUp(app);
    const ticket = await open(app, token);
    for (let i = 0; i < 4; i++) {
      clock.advance(1000);
      await call(app, "PUT", `v1/tickets/${ticket.id}`, { token, body: { message: `${REPLY} ${i}` } });
    }
    const first = await conversation(app, token, ticket.id, { page: "1", perPage: "3" });
    clock.advance(1000);
    // This pushes the older messages down by one. Counted by position, page 1 would now be new, 3,
    // 2 and page 2 would start with 1, which the learner has already seen.
    await call(app, "PUT", `v1/tickets/${ticket.id}`, { token, body: { message: `${REPLY} new` } });
    const oldest = String(first.data.at(-1)?.id);
    // before names the oldest message shown, which is reply 1. The page starts right after it,
    // with reply 0 and the opening message. The page number 2 must not skip three further rows, or
    // nothing would be left.
    const second = await conversation(app, token, ticket.id, { page: "2", perPage: "3", before: oldest });
    expect(second.data.map((m) => m.message)).toEqual([`${REPLY} 0`, MESSAGE]);
    expect(second.hasMorePages).toBe(false);
    // a cursor from another conversation names nothing older here
    const other = await open(app, token);
    // The other ticket's only message was written after the one the cursor names, so the page must
    // be empty and must not promise more.
    const foreign = await conversation(app, token, other.id, { page: "2", before: oldest });
    expect([foreign.data.length, foreign.hasMorePages]).toEqual([0, false]);
  });

  test("times are written in Tehran's clock, so an early-morning ticket keeps its own day", async () => {
    const { app, clock } = await makeApp();
    // Tehran is 3:30 ahead, so 22:10 on 20 March in UTC is 01:40 on 21 March there. The clock is
    // set before sign-up, so the session and the ticket belong to the same moment.
    clock.ms = Date.parse("2026-03-20T22:10:00Z"); // 01:40 on 1 Farvardin in Tehran
    const { token } = await signUp(app);
    const ticket = await open(app, token);
    expect(ticket.createdAt).toBe("2026-03-21T01:40:00+03:30");
    const [message] = (await conversation(app, token, ticket.id)).data;
    expect(message.createdAt).toBe("2026-03-21T01:40:00+03:30");
  });

  test("another learner's tickets are out of reach", async () => {
    const { app } = await makeApp();
    const a = await signUp(app);
    const b = await signUp(app);
    const ticket = await open(app, a.token);
    expect((await list(app, b.token, "all_open")).total).toBe(0);
    // Reading and replying are both tried, since a check of the owner in one request says nothing
    // about the other.
    expect((await call(app, "GET", `v1/tickets/${ticket.id}`, { token: b.token })).statusCode).toBe(400);
    const reply = await call(app, "PUT", `v1/tickets/${ticket.id}`, {
      token: b.token,
      body: { message: REPLY },
    });
    expect(reply.statusCode).toBe(400);
    expect(await count(app, "ticket_messages")).toBe(1);
  });

  // encodeURIComponent keeps a slug such as "1 OR 1=1" in one path segment. Either status is
  // accepted, because only the refusal matters here.
  test.each(["abc", "1.5", "1 OR 1=1", "99999"])("the ticket %s is not found", async (slug) => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    const response = await call(app, "GET", `v1/tickets/${encodeURIComponent(slug)}`, { token });
    expect([400, 422]).toContain(response.statusCode);
  });

  test("an unknown list status is refused", async () => {
    const { app } = await makeApp();
    const { token } = await signUp(app);
    // "all" resembles the real filters all_open and all_answered but is not one of them. It must
    // be refused and not treated as no filter.
    expect((await call(app, "GET", "v1/tickets", { token, query: { status: "all" } })).statusCode).toBe(422);
  });

  test("answering as support exists only with the development tools", async () => {
    const { app } = await makeApp({ devTools: false });
    const { token } = await signUp(app);
    const ticket = await open(app, token);
    // The ticket does exist, so the 404 cannot come from a wrong id: the route itself is absent.
    expect((await answer(app, ticket.id, "پاسخ")).statusCode).toBe(404);
    expect(await count(app, "ticket_messages")).toBe(1);
  });
});
