/*
 * Checks the length rules for what a learner writes to support and the way the ticket list chooses
 * its first tab. The text cases call checkReply and the two validators directly, on both sides of
 * their limits. The list cases render the whole screen with a fake navigator, a prepared user and
 * a spied getTickets.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { fakeNavigator, flush, setUser, Themed } from "../../../testing/screen";
import { Tickets } from "../../modules/support/model/ticket";
import * as support from "../../modules/support/support_repository";
import { validatorTicketMessage, validatorTicketSubject } from "./create_ticket_screen";
import { SupportScreen } from "./support_screen";
import { checkReply } from "./ticket_view_screen";

describe("what a learner types to support", () => {
  // The padded case is 23 characters long but 19 after trimming, so it fails if blanks are
  // counted.
  test.each([
    ["19 characters", "ا".repeat(19), false],
    ["20 characters", "ا".repeat(20), true],
    ["20 blanks", " ".repeat(20), false],
    ["19 characters padded with blanks", `  ${"ا".repeat(19)}  `, false],
  ])("a reply of %s", (_name, text, ok) => {
    const checked = checkReply(text);
    expect(checked.ok).toBe(ok);
    if (!checked.ok) expect(checked.message).toBe("متن پیام باید حداقل ۲۰ کاراکتر داشته باشد");
    else expect(checked.text).toBe(text.trim());
  });

  test.each([
    ["9 characters", "ب".repeat(9), false],
    ["10 characters", "ب".repeat(10), true],
    ["10 blanks", " ".repeat(10), false],
    ["nothing", "", false],
  ])("a subject and a message of %s", (_name, text, ok) => {
    expect(validatorTicketSubject(text) === undefined).toBe(ok);
    expect(validatorTicketMessage(text) === undefined).toBe(ok);
  });
});

describe("the ticket list", () => {
  afterEach(cleanup);

  test.each([
    [0, "درخواستهای باز"],
    [1, "پاسخ داده شده"],
  ])("with %i unread replies it opens on %s, each tab asking for its own filter", async (unread, tab) => {
    fakeNavigator();
    // Has to come before render, since the screen reads the unread count once, when its tab state
    // is created.
    setUser({ unread });
    const empty = new Tickets({ data: [], hasMorePages: false, totalPages: 1, total: 0 });
    const getTickets = vi.spyOn(support, "getTickets").mockResolvedValue(empty);
    render(
      <Themed>
        <SupportScreen />
      </Themed>,
    );
    await flush();
    expect(screen.getByRole("tab", { name: tab }).getAttribute("aria-selected")).toBe("true");
    // The second argument of getTickets is the filter. Sorting keeps the check independent of
    // which tab asks first.
    expect(getTickets.mock.calls.map((c) => c[1]).sort()).toEqual(["all_answered", "all_open"]);
    // Two matches, because the panel that is not selected is mounted as well and draws its own
    // empty text.
    expect(screen.getAllByText("درخواستی یافت نشد!")).toHaveLength(2);
    getTickets.mockRestore();
  });
});
