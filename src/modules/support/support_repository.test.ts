/*
 * Covers the ticket records and the support repository, with a fake API for the requests and a spy
 * in place of the event bus. The record tests check required keys, refused values and how pages of
 * messages merge. The repository tests check the request that was sent, the record read back, and
 * when `TicketUpdatedEvent` fires: after the server accepts a change but before its answer is
 * read.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeApi, fakeApi } from "../../../testing/api";
import { RecordReadError } from "../../utils/record";
import { eventBus, TicketUpdatedEvent } from "../../utils/services/event_bus";
import { page, productJson, testJson } from "../common/fixtures";
import { Ticket, TicketMessages, Tickets } from "./model/ticket";
import { createTicket, getTicket, getTickets, sendTicketMessage } from "./support_repository";

/**
 * A function rather than a constant, since some tests delete keys from the result and would
 * otherwise spoil it for the others.
 */
const ticketJson = () => ({
  id: 14,
  subject: "پاسخ تست ۵۰۱ اشتباه است",
  priority: "normal",
  priorityLabel: "عادی",
  status: "answered",
  statusLabel: "پاسخ داده شده",
  product: productJson(),
  test: testJson(),
  createdAt: "2024-03-05T09:12:00.000Z",
  messagesCount: 2,
  unreadMessagesCount: 1,
  unreadFromSupportCount: 1,
});

/**
 * `fileUrl` is null here, so each test that reads a message also shows that an optional field
 * accepts null.
 */
const messageJson = (id: number, fromSupport: boolean, readAt: string | null) => ({
  id,
  fromSupport,
  type: "text",
  message: fromSupport ? "<p>با سلام، پاسخ اصلاح شد.</p>" : "<p>گزینه ۲ هم درست به نظر می‌رسد</p>",
  fileUrl: null,
  createdAt: "2024-03-05T10:00:00.000Z",
  readAt,
});

let api: FakeApi;
/**
 * Collects the events in the order they were fired; it is emptied before each test so that counts
 * start from zero.
 */
let fired: unknown[];
beforeEach(async () => {
  api = await fakeApi();
  fired = [];
  // Replaces the real `fire`, so listeners do not run and the event is only recorded.
  vi.spyOn(eventBus, "fire").mockImplementation((e) => {
    fired.push(e);
  });
});
afterEach(() => {
  // Puts the real `fire` back; the bus is a shared object and would otherwise keep the replacement
  // after the test.
  vi.restoreAllMocks();
});

describe("ticket records", () => {
  test("a ticket without product and test reads with both empty", () => {
    // One field is null and the other undefined, so both forms of "not sent" are covered.
    const t = Ticket.read({ ...ticketJson(), product: null, test: undefined });
    expect([t.product, t.test]).toEqual([undefined, undefined]);
    expect(Ticket.read(ticketJson()).test?.id).toBe(501);
  });

  test.each(["open", "pending", "answered", "completed"])("status %s reads", (status) => {
    expect(Ticket.read({ ...ticketJson(), status }).status).toBe(status);
  });

  test("a status outside the four fails the whole list", () => {
    // The path counts from 0, so `data[1]` is the second ticket; the first is valid and does not
    // save the list.
    expect(() => Tickets.read(page([ticketJson(), { ...ticketJson(), status: "closed" }]))).toThrow(
      "Tickets.data[1].status",
    );
  });

  test.each(["subject", "priority", "statusLabel", "createdAt", "unreadFromSupportCount"])(
    "a ticket without %s fails",
    (key) => {
      const json: Record<string, unknown> = ticketJson();
      delete json[key];
      expect(() => Ticket.read(json)).toThrow(`Ticket.${key}`);
    },
  );

  test("a message whose readAt is null is unread; its type must be a file type", () => {
    // The newest message comes first, as in the server's order: message 2 is unread and message 1
    // has a read time.
    const messages = TicketMessages.read(
      page([messageJson(2, true, null), messageJson(1, false, "2024-03-05T10:05:00.000Z")], {
        ticket: ticketJson(),
      }),
    );
    expect(messages.data.map((m) => m.isRead)).toEqual([false, true]);
    // "video" is a plausible value but not among `fileTypes`, so the message fails and takes the
    // page with it.
    expect(() =>
      TicketMessages.read(page([{ ...messageJson(3, true, null), type: "video" }], { ticket: ticketJson() })),
    ).toThrow("TicketMessages.data[0].type");
  });

  test("the messages need their ticket; a merge keeps the first one", () => {
    // The list is empty, yet the page still fails: the missing ticket alone is enough.
    expect(() => TicketMessages.read(page([]))).toThrow("TicketMessages.ticket");
    const first = TicketMessages.read(page([messageJson(2, true, null)], { ticket: ticketJson() }));
    // The further page carries a ticket with id 99, which makes it visible whether the merge keeps
    // 14 or takes the new one.
    const next = TicketMessages.read(
      page([messageJson(1, false, null)], { ticket: { ...ticketJson(), id: 99 }, hasMorePages: false }),
    );
    const merged = first.merge(next);
    expect([merged.ticket.id, merged.data.length, merged.hasMorePages]).toEqual([14, 2, false]);
  });
});

describe("support repository", () => {
  test("getTickets asks for one status filter, 10 a page", async () => {
    api.answer("v1/tickets", { data: page([ticketJson()]) });
    // "all_open" is not a `TicketStatus`; the filter has values of its own, so it cannot be
    // limited to the statuses a ticket may have.
    const tickets = await getTickets(2, "all_open");
    expect(api.sent).toEqual([
      { method: "GET", url: "v1/tickets", params: { page: 2, perPage: 10, status: "all_open" } },
    ]);
    expect(tickets.data[0].statusLabel).toBe("پاسخ داده شده");
  });

  test("getTicket reads the whole body as the ticket's messages", async () => {
    // The ticket lies at the top level of the body beside the messages, so nothing is unwrapped
    // before reading.
    api.answer("v1/tickets/14", { data: page([messageJson(1, true, null)], { ticket: ticketJson() }) });
    const messages = await getTicket(14);
    // The first page is asked for without query values; `page` appears only from page 2 on.
    expect(api.sent.at(-1)).toEqual({ method: "GET", url: "v1/tickets/14" });
    expect(messages.ticket.subject).toBe("پاسخ تست ۵۰۱ اشتباه است");
    // older messages come page by page, as the ticket list does
    await getTicket(14, 2);
    expect(api.sent.at(-1)).toEqual({ method: "GET", url: "v1/tickets/14", params: { page: 2 } });
    // or older than the oldest message shown, so replies sent meanwhile do not shift the pages
    await getTicket(14, 2, 31);
    expect(api.sent.at(-1)).toEqual({ method: "GET", url: "v1/tickets/14", params: { page: 2, before: 31 } });
  });

  test("a next page never shows a message that is already on screen", () => {
    const shown = TicketMessages.read(
      page([messageJson(9, false, null), messageJson(8, true, null)], {
        ticket: ticketJson(),
        hasMorePages: true,
      }),
    );
    const next = TicketMessages.read(
      page([messageJson(8, true, null), messageJson(7, true, null)], { ticket: ticketJson() }),
    );
    // Message 8 is on both pages and must appear once, in its first position.
    expect(shown.merge(next).data.map((m) => m.id)).toEqual([9, 8, 7]);
  });

  // The spelling of the two keys differs, `productId` but `test_id`, and the server's body has to
  // keep both as they are.
  test.each([
    [undefined, undefined, { title: "سوال", message: "متن" }],
    ["7", undefined, { title: "سوال", message: "متن", productId: "7" }],
    [undefined, "501", { title: "سوال", message: "متن", test_id: "501" }],
    ["7", "501", { title: "سوال", message: "متن", productId: "7", test_id: "501" }],
  ])("createTicket with product %s and test %s sends %j", async (productId, testId, body) => {
    api.answer("v1/tickets", { status: 201, data: { data: ticketJson() } });
    const ticket = await createTicket("سوال", "متن", productId, testId);
    expect(api.sent).toEqual([{ method: "POST", url: "v1/tickets", data: body }]);
    // `toEqual` would accept a key holding undefined; comparing the key names shows that an id not
    // given leaves no key behind.
    expect(Object.keys(api.sent[0].data as object)).toEqual(Object.keys(body));
    expect(ticket.id).toBe(14);
    // Exactly one event is expected, so firing twice for one ticket would fail here.
    expect(fired).toEqual([expect.any(TicketUpdatedEvent)]);
  });

  // The calls are wrapped in functions because the table is built before `beforeEach` has run;
  // called directly, they would start without the fake API.
  test.each([
    ["createTicket", () => createTicket("سوال", "متن")],
    ["sendTicketMessage", () => sendTicketMessage(14, "ممنون")],
  ])(
    "%s fires TicketUpdatedEvent before its answer is read, so the lists refresh even when it is unreadable",
    async (_, run) => {
      // The request succeeds, but an object with only an id lacks required fields of both a ticket
      // and a message, so reading fails after the event. The pattern matches the paths of both
      // calls.
      api.answer(/^v1\/tickets/, { data: { data: { id: 1 } } });
      await expect(run()).rejects.toBeInstanceOf(RecordReadError);
      // If the event were fired after reading, the rejection would come first and this list would
      // be empty.
      expect(fired).toEqual([expect.any(TicketUpdatedEvent)]);
    },
  );

  test("sendTicketMessage puts the message and reads the data member", async () => {
    api.answer("v1/tickets/14", { data: { data: messageJson(3, false, null) } });
    // The id is given as text here and as a number above; both lead to the same path.
    const message = await sendTicketMessage("14", "ممنون");
    expect(api.sent).toEqual([{ method: "PUT", url: "v1/tickets/14", data: { message: "ممنون" } }]);
    expect(message.fromSupport).toBe(false);
  });

  test("a refused ticket fires nothing", async () => {
    api.answer("v1/tickets", { status: 422, data: { errors: { title: ["عنوان الزامی است"] } } });
    // The error's text comes from the message listed under `title` in the answer's `errors`.
    await expect(createTicket("", "متن")).rejects.toThrow("عنوان الزامی است");
    // The rejected request ends the call before the event is fired, so lists are not refreshed for
    // a ticket that was not created.
    expect(fired).toEqual([]);
  });
});
