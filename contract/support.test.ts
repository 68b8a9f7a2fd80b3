/*
 * Runs the app's ticket repository calls against a live server and checks both the returned models
 * and the refusals. A test signs up a fresh learner first, so its lists start empty and exact
 * totals can be expected. The signed-in learner is shared state: the repository calls take no user
 * argument and act for whoever signed up last, until `actAs` or `signedOut` changes that.
 * Support's side of a conversation is played by `supportReplies`, which needs the server handle.
 * Failing calls are passed unawaited to helpers that give back the server's message or check for a
 * not-found answer.
 */
import { describe, expect, test } from "vitest";
import { getUser } from "../src/modules/auth/auth_repository";
import { getProductBySlug } from "../src/modules/shop/shop_repository";
import {
  createTicket,
  getTicket,
  getTickets,
  sendTicketMessage,
} from "../src/modules/support/support_repository";
import { kSignInFirst, notFound, refusal, unauthorised, validationLines } from "./failures";
import { dueTests, ownPackages } from "./learner_data";
import { actAs, signedOut, signUp, supportReplies, withLiveServer } from "./live_server";

/**
 * Called while the module loads, so the handle exists before the tests that pass it to
 * `supportReplies`.
 */
const server = withLiveServer();

const kSubject = "سوال درباره بسته شروع";
const kMessage = "سلام، پاسخ تست دوم را متوجه نشدم.";
/**
 * Longer than the 20 characters a reply needs, so tests that send it meet other rules than the
 * length one.
 */
const kReply = "ممنون از پاسخ شما، اما هنوز یک ابهام دارم.";

/**
 * Fetches the user again on each call, so the count is the server's present one. It throws if the
 * user comes back without `stats`.
 */
async function unreadReplies(): Promise<number> {
  return (await getUser()).stats!.ticketsUnreadFromSupport;
}

describe("tickets (v1/tickets)", () => {
  test("a new ticket is open, holds its first message and is listed among the open ones", async () => {
    await signUp();
    const ticket = await createTicket(kSubject, kMessage);
    expect([ticket.subject, ticket.status, ticket.messagesCount, ticket.unreadFromSupportCount]).toEqual([
      kSubject,
      "open",
      1,
      0,
    ]);
    expect([ticket.product, ticket.test]).toEqual([undefined, undefined]);
    expect(ticket.statusLabel).not.toBe("");
    expect(Number.isNaN(Date.parse(ticket.createdAt))).toBe(false);

    const open = await getTickets(1, "all_open");
    // Exact equality holds because this learner was just signed up and has no other ticket.
    expect(open.data.map((t) => t.id)).toEqual([ticket.id]);
    expect(open.data[0].equals(ticket)).toBe(true);
    expect((await getTickets(1, "all_answered")).total).toBe(0);
  });

  test("a ticket about a product and a test carries both records", async () => {
    await signUp();
    const [pkg] = await ownPackages();
    // Within this callback `test` is a record of the learner, hiding vitest's `test`.
    const [test] = await dueTests(pkg.id);
    const starter = await getProductBySlug("starter-pack");
    // `createTicket` takes the ids as strings, while the models hold numbers.
    const ticket = await createTicket(kSubject, kMessage, String(starter.id), String(test.id));
    expect(ticket.product?.slug).toBe("starter-pack");
    expect(ticket.test?.id).toBe(test.id);
    // Both sides are turned to plain JSON, so the options are compared by their data and in their
    // order.
    expect(ticket.test?.options.map((o) => o.toJson())).toEqual(test.options.map((o) => o.toJson()));
  });

  test.each([
    {
      case: "a short subject and message",
      args: ["کوتاه", "کوتاه"],
      lines: ["متن عنوان نمی تواند کمتر از ۱۰ کاراکتر باشد", "متن پیام نمی تواند کمتر از ۱۰ کاراکتر باشد"],
    },
    {
      case: "an unknown product and a test the learner does not have",
      args: [kSubject, kMessage, "987654", "987654"],
      lines: ["محصول انتخاب شده معتبر نیست", "تست انتخاب شده معتبر نیست"],
    },
  ])("a ticket with $case is refused with the server's lines", async ({ args, lines }) => {
    await signUp();
    // Rows hold two or four arguments; in a row of two the product and test ids come out
    // undefined, as in a call that omits them.
    const [title, message, productId, testId] = args as [string, string, string?, string?];
    expect(await validationLines(createTicket(title, message, productId, testId))).toEqual(lines);
    // A refusal must also leave nothing behind: the open list stays empty.
    expect((await getTickets(1, "all_open")).total).toBe(0);
  });

  test("the list pages ten at a time", async () => {
    await signUp();
    // Eleven is the smallest number that spills over a page of ten: 10 on the first, 1 on the
    // second, so `totalPages` is 2.
    for (let i = 1; i <= 11; i++) await createTicket(`${kSubject} ${i}`, kMessage);
    const first = await getTickets(1, "all_open");
    expect([first.data.length, first.total, first.totalPages, first.hasMorePages]).toEqual([10, 11, 2, true]);
    const both = first.merge(await getTickets(2, "all_open"));
    expect([both.data.length, both.hasMorePages]).toEqual([11, false]);
    // Eleven distinct ids show that no ticket was repeated where the two pages meet.
    expect(new Set(both.data.map((t) => t.id)).size).toBe(11);
  });
});

describe("a conversation (v1/tickets/{id})", () => {
  test("support's reply is unread until the learner opens the ticket; messages come newest first", async () => {
    await signUp();
    const ticket = await createTicket(kSubject, kMessage);
    const mine = await sendTicketMessage(ticket.id, `${kReply}\nخط دوم`);
    expect([mine.fromSupport, mine.type, mine.readAt]).toEqual([false, "text", undefined]);
    // The line break that was sent as `\n` comes back as `<br>`.
    expect(mine.message).toBe(`${kReply}<br>خط دوم`);

    await supportReplies(server, ticket.id, "پاسخ پشتیبانی: گزینه سوم درست است.");
    expect(await unreadReplies()).toBe(1);
    const answered = await getTickets(1, "all_answered");
    expect(answered.data.map((t) => [t.id, t.status, t.unreadFromSupportCount])).toEqual([
      [ticket.id, "answered", 1],
    ]);

    // The order of reads matters. The first opening marks the reply as read but still returns it
    // as unread; the second, below, returns it as read.
    const opened = await getTicket(ticket.id);
    expect(opened.ticket.id).toBe(ticket.id);
    // Newest first: support's answer, the learner's follow-up, then the message the ticket was
    // created with.
    expect(opened.data.map((m) => m.fromSupport)).toEqual([true, false, false]);
    expect(opened.data[0].isRead).toBe(false);
    expect(opened.total).toBe(3);
    expect(await unreadReplies()).toBe(0);
    expect((await getTicket(String(ticket.id))).data[0].isRead).toBe(true);
  });

  test("a reply after support's answer puts the ticket back among the open ones", async () => {
    await signUp();
    const ticket = await createTicket(kSubject, kMessage);
    await supportReplies(server, ticket.id, "پاسخ پشتیبانی");
    await sendTicketMessage(ticket.id, kReply);
    const open = await getTickets(1, "all_open");
    // The status has gone from `open` through `answered` to `pending`, and the `all_open` filter
    // covers `pending` too.
    expect(open.data.map((t) => [t.id, t.status])).toEqual([[ticket.id, "pending"]]);
  });

  test("a closed ticket takes no more messages", async () => {
    await signUp();
    const ticket = await createTicket(kSubject, kMessage);
    // The last argument closes the ticket along with the reply; a `completed` ticket is then
    // listed under `all_answered`.
    await supportReplies(server, ticket.id, "مشکل برطرف شد", "completed");
    expect(await refusal(sendTicketMessage(ticket.id, kReply))).toBe(
      "این درخواست بسته شده است و امکان ارسال پیام وجود ندارد",
    );
    expect((await getTickets(1, "all_answered")).data[0].status).toBe("completed");
  });

  test("a reply must be long enough", async () => {
    await signUp();
    const ticket = await createTicket(kSubject, kMessage);
    // Replies need 20 characters, whereas the first message of a new ticket needs 10.
    expect(await validationLines(sendTicketMessage(ticket.id, "کوتاه"))).toEqual([
      "متن پیام باید حداقل ۲۰ کاراکتر داشته باشد",
    ]);
  });

  test("another learner's ticket and an unknown one are not found", async () => {
    const owner = await signUp();
    const ticket = await createTicket(kSubject, kMessage);
    // The second sign-up makes the new learner the current one, so the calls below reach for a
    // ticket owned by someone else.
    await signUp();
    await notFound(getTicket(ticket.id));
    await notFound(sendTicketMessage(ticket.id, kReply));
    await notFound(getTicket(987654));
    await actAs(owner);
    // Back as the owner, a total of 1 shows that the stranger's refused reply was not stored.
    expect((await getTicket(ticket.id)).total).toBe(1);
  });

  // Each row holds a function and not a promise, so the request starts after `signedOut` has run.
  // The id 1 needs no ticket behind it, as the refusal expected is the one for a missing sign-in.
  test.each([
    ["list", () => getTickets(1, "all_open")],
    ["conversation", () => getTicket(1)],
    ["new ticket", () => createTicket(kSubject, kMessage)],
    ["reply", () => sendTicketMessage(1, kReply)],
  ])("without a token the %s is refused with 401", async (_name, call) => {
    await signedOut();
    expect(await unauthorised(call())).toBe(kSignInFirst);
  });
});
