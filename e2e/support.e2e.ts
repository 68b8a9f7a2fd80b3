/*
 * Follows support requests from the learner's form to support's answer and back, on the default
 * window, a phone and a desk. The helpers at the top work on the server directly: they open
 * tickets, answer as support and read back what was stored, while the page is driven as a learner
 * would use it. Tests that need an existing conversation build it through those helpers before
 * signing in, so that the first load already shows it. Refusals are checked on both sides: a
 * message on screen and no ticket on the server.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, type Learner, registerUser, signIn, test, touchSwipe } from "./fixtures";

/**
 * Built from the learner's own token, so a helper can act as that learner without going through
 * the page.
 */
const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

/**
 * The fields the tests declare for a ticket in the server's `data`. `test` is null when no
 * practice test is attached. Answers are cast to this shape, which checks nothing at run time.
 */
interface WireTicket {
  id: number;
  subject: string;
  status: string;
  createdAt: string;
  test: { id: number } | null;
}

/**
 * The response body is passed as the assertion's message, so a failed status prints what the
 * server answered.
 */
async function tickets(request: APIRequestContext, learner: Learner): Promise<WireTicket[]> {
  const r = await request.get("/api/v1/tickets", { headers: auth(learner) });
  expect(r.status(), await r.text()).toBe(200);
  return ((await r.json()) as { data: WireTicket[] }).data;
}

/** A ticket the learner opened through the server; its id. */
async function openTicket(request: APIRequestContext, learner: Learner, title: string, message: string) {
  const r = await request.post("/api/v1/tickets", { data: { title, message }, headers: auth(learner) });
  expect(r.status(), await r.text()).toBe(201);
  return ((await r.json()) as { data: WireTicket }).data.id;
}

/**
 * Answers as support through the dev route, which is called without the learner's token.
 */
async function supportReplies(request: APIRequestContext, ticketId: number, message: string) {
  const r = await request.post(`/api/dev/tickets/${ticketId}/reply`, { data: { message } });
  expect(r.status(), await r.text()).toBeLessThan(300);
}

/**
 * Has to start on the support list, where the first button is. It stops right after the submit and
 * does not wait for an outcome, so callers can expect either a success or a refusal.
 */
async function createFromSupport(page: Page, subject: string, message: string) {
  await page.getByRole("button", { name: "ایجاد درخواست پشتیبانی" }).click();
  await expect(page).toHaveURL(/\/support-create$/);
  await page.getByPlaceholder("موضوع درخواست پشتیبانی").fill(subject);
  await page.getByPlaceholder("پیام شما ...").fill(message);
  await page.getByRole("button", { name: "ثبت درخواست" }).click();
}

/** A toast sits over the bottom buttons until it goes; a pointer resting on it keeps it. */
async function waitForToastToGo(page: Page) {
  // The last click may have left the pointer where the toast appears, which would keep it there;
  // the corner is out of its way.
  await page.mouse.move(0, 0);
  await expect(page.locator("[data-toast]")).toHaveCount(0);
}

const kSubject = "سوال درباره بسته شروع";
const kMessage = "لطفا درباره زمان بندی مرور تست ها توضیح دهید.";

test.describe("support", () => {
  test("a new request shows under open requests; support's answer moves it to answered; a reply is appended", async ({
    page,
    learner,
    request,
  }) => {
    await page.goto("/dashboard");
    await page.getByRole("button", { name: "پشتیبانی" }).first().click();
    await expect(page).toHaveURL(/\/support$/);
    await expect(page.getByRole("tabpanel").getByText("درخواستی یافت نشد!")).toBeVisible();
    await expectNoA11yViolations(page);

    await page.getByRole("button", { name: "ایجاد درخواست پشتیبانی" }).click();
    await expectNoA11yViolations(page);
    // Back to the list, because createFromSupport begins with the button there.
    await page.goBack();
    await createFromSupport(page, kSubject, kMessage);
    await expect(page.getByText("درخواست شما باموفقیت ایجاد شد")).toBeVisible();
    await expect(page).toHaveURL(/\/support$/);
    const card = page.getByRole("tabpanel").getByTestId("ticket-card").filter({ hasText: kSubject });
    await expect(card).toBeVisible();
    await expect(page.getByRole("tab", { name: "درخواستهای باز" })).toHaveAttribute("aria-selected", "true");

    // The list was empty at the start, so the first ticket is the one just created.
    const [ticket] = await tickets(request, learner);
    await supportReplies(
      request,
      ticket.id,
      "پاسخ پشتیبانی: مرورها بر اساس جعبه های لایتنر زمان بندی می شوند.",
    );
    // the answer arrives while the list is open: the learner reloads
    await page.reload();
    await page.getByRole("tab", { name: "پاسخ داده شده" }).click();
    const answered = page.getByRole("tabpanel").getByTestId("ticket-card").filter({ hasText: kSubject });
    await expect(answered).toBeVisible();
    await expect(answered).toContainText("پیام جدید");

    await answered.click();
    await expect(page).toHaveURL(new RegExp(`/support/${ticket.id}$`));
    const messages = page.getByTestId("ticket-message");
    // The learner's question and support's answer.
    await expect(messages).toHaveCount(2);
    // the newest, support's answer, sits at the bottom
    await expect(messages.last()).toHaveAttribute("data-from", "support");
    await expect(messages.last()).toContainText("پشتیبان");
    await expectNoA11yViolations(page);

    const field = page.getByRole("textbox", { name: "متن پیام" });
    // Nine characters with the space, below the minimum of 20. The count staying at 2 shows that
    // nothing was added to the conversation.
    await field.fill("کوتاه است");
    await page.getByRole("button", { name: "ارسال" }).click();
    await expect(page.getByText("متن پیام باید حداقل ۲۰ کاراکتر داشته باشد")).toBeVisible();
    await expect(messages).toHaveCount(2);
    // The refusal's toast would cover the send button for the next attempt.
    await waitForToastToGo(page);

    const reply = "ممنون از پاسخ شما، پس هر روز مرور می کنم.";
    await field.fill(reply);
    await page.getByRole("button", { name: "ارسال" }).click();
    await expect(messages).toHaveCount(3);
    await expect(messages.last()).toContainText(reply);
    await expect(messages.last()).toHaveAttribute("data-from", "learner");
    await expect(field).toHaveValue("");
  });

  test("typed markup is shown as text; blanks and a far too long message are refused", async ({
    page,
    learner,
    request,
  }) => {
    await page.goto("/support");
    // Both fields get at least ten characters, all of them spaces, so the two messages about a
    // minimum of ten appear only if blanks are not counted.
    await createFromSupport(page, "          ", "                    ");
    await expect(page.getByText("متن عنوان نمی تواند کمتر از ۱۰ کاراکتر باشد")).toBeVisible();
    await expect(page.getByText("متن پیام نمی تواند کمتر از ۱۰ کاراکتر باشد")).toBeVisible();
    // Asks the server too, since a message on screen alone would not prove that no ticket was
    // created.
    expect(await tickets(request, learner)).toEqual([]);

    await page.getByPlaceholder("موضوع درخواست پشتیبانی").fill("نشانه گذاری در متن پیام");
    await page.getByPlaceholder("پیام شما ...").fill("ب".repeat(6000));
    await page.getByRole("button", { name: "ثبت درخواست" }).click();
    await expect(page.locator('[data-toast="fail"]')).toBeVisible();
    // The refused text has to stay in the field, so the learner can shorten it instead of typing
    // it again.
    await expect(page.getByPlaceholder("پیام شما ...")).toHaveValue("ب".repeat(6000));
    expect(await tickets(request, learner)).toEqual([]);
    await waitForToastToGo(page);

    // If this were rendered as HTML, the image would fail to load and run its handler, and the
    // tags would disappear from the visible text. The checks below therefore want the literal tags
    // in the text and no img or b element in the bubble.
    const markup = '<img src=x onerror="document.title=1"><b>پررنگ</b> متن ساده';
    // Only the message is replaced; the valid subject typed above is still in the form.
    await page.getByPlaceholder("پیام شما ...").fill(markup);
    await page.getByRole("button", { name: "ثبت درخواست" }).click();
    await expect(page).toHaveURL(/\/support$/);
    await page.getByRole("tabpanel").getByTestId("ticket-card").first().click();
    const bubble = page.getByTestId("ticket-message").first();
    await expect(bubble).toContainText(markup);
    await expect(bubble.locator("img, b")).toHaveCount(0);
  });

  test("a completed request shows its conversation without the reply box", async ({ page, request }) => {
    const learner = await registerUser(request);
    const id = await openTicket(request, learner, "درخواست بسته شده آزمایشی", "متن درخواست بسته شده");
    // One call both adds the closing message and completes the ticket, which is why two messages
    // are expected below.
    await request.post(`/api/dev/tickets/${id}/reply`, {
      data: { message: "پایان گفتگو", status: "completed" },
    });
    await signIn(page, learner);
    await page.goto(`/support/${id}`);
    await expect(page.getByTestId("ticket-message")).toHaveCount(2);
    // A count of 0 also holds on a page that has not been drawn yet, so this comes after the
    // messages are known to be shown.
    await expect(page.getByRole("textbox", { name: "متن پیام" })).toHaveCount(0);
  });

  test("the practice screen's report opens the form with the test, and the ticket carries it", async ({
    page,
    learner,
    request,
  }) => {
    await page.goto("/dashboard");
    await page
      .getByRole("button", { name: /شروع تست زنی/ })
      .first()
      .click();
    const testPage = page.getByTestId("test-page");
    await expect(testPage).toBeVisible();
    // Read before leaving the practice; the prefilled subject and the stored ticket are both
    // compared with it.
    const testId = Number(await testPage.getAttribute("data-test-id"));
    await page.getByRole("button", { name: "گزارش تست" }).first().click();
    await expect(page).toHaveURL(/\/support-create\?/);
    await expect(page.getByPlaceholder("موضوع درخواست پشتیبانی")).toHaveValue(
      `وجود اشکال در تست شماره ${testId}`,
    );
    await page.getByPlaceholder("پیام شما ...").fill("گزینه درست این تست با متن قانون نمی خواند.");
    await page.getByRole("button", { name: "ثبت درخواست" }).click();
    await expect(page.getByText("درخواست شما باموفقیت ایجاد شد")).toBeVisible();
    // Sending the report returns to the practice it was started from, not to the support list.
    await expect(page.getByTestId("test-page")).toBeVisible();
    const [ticket] = await tickets(request, learner);
    // A ticket without a test gives undefined here, which fails the comparison instead of
    // throwing.
    expect(ticket.test?.id).toBe(testId);
  });
});

test.describe("support on a phone", () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  // A level swipe, with y the same at both ends. From 320 to 80 the finger moves 240 pixels to the
  // left, and swapping the two values reverses it.
  const swipe = (page: Page, fromX: number, toX: number, y: number) =>
    touchSwipe(page, { x: fromX, y }, { x: toX, y }, { steps: 8 });

  test("the tabs follow a tap and a swipe, and a ticket opens with a tap", async ({ page, request }) => {
    const learner = await registerUser(request);
    await openTicket(request, learner, "درخواست باز برای آزمون لمسی", "متن درخواست باز آزمایشی");
    await signIn(page, learner);
    await page.goto("/support");
    const open = page.getByRole("tab", { name: "درخواستهای باز" });
    const answered = page.getByRole("tab", { name: "پاسخ داده شده" });
    // The one open ticket has to be on screen first, which shows that the list starts on the open
    // tab.
    await expect(page.getByRole("tabpanel").getByTestId("ticket-card")).toHaveCount(1);

    await answered.tap();
    await expect(answered).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tabpanel").getByText("درخواستی یافت نشد!")).toBeVisible();
    // right to left: the first tab's page lies to the right, brought in by moving the finger left
    await swipe(page, 320, 80, 400);
    await expect(open).toHaveAttribute("aria-selected", "true");
    await swipe(page, 80, 320, 400);
    await expect(answered).toHaveAttribute("aria-selected", "true");
    // past the last page it only bounces
    await swipe(page, 80, 320, 400);
    await expect(answered).toHaveAttribute("aria-selected", "true");
    // One swipe is enough to return, so the bounce must not have moved the tabs any further.
    await swipe(page, 320, 80, 400);
    await expect(open).toHaveAttribute("aria-selected", "true");
    // The swipes must change the tab only and not navigate away; comparing the path leaves any
    // query out of it.
    expect(new URL(page.url()).pathname).toBe("/support");

    await page.getByRole("tabpanel").getByTestId("ticket-card").tap();
    await expect(page.getByTestId("ticket-message")).toHaveCount(1);
  });
});

test.describe("support's times, long subjects and long conversations", () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test("a ticket shows Tehran's clock time, and a subject without spaces stays inside its card", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    // With no spaces there is nowhere to wrap between words, so the text has to be broken inside
    // the word or it widens the card.
    const subject = "پرسشدربارهبستهشروعبدونفاصلهبرایآزمونطولانی".repeat(3);
    await openTicket(request, learner, subject, kMessage);
    const [ticket] = await tickets(request, learner);
    // The zone is fixed, so the expected text does not depend on where the tests run. The h23
    // cycle writes midnight as 00: a ticket created at 20:45 UTC is expected as 00:15.
    const tehran = new Intl.DateTimeFormat("en-GB", {
      timeZone: "Asia/Tehran",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    }).format(new Date(ticket.createdAt));
    await signIn(page, learner);
    await page.goto("/support");
    const card = page.getByRole("tabpanel").getByTestId("ticket-card");
    await expect(card).toContainText(tehran);
    // scrollWidth exceeds clientWidth by the number of pixels that stick out, so 0 means the
    // subject fits.
    const overflow = await card.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });

  test("after a reply, the older messages come without showing any message twice", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    const id = await openTicket(request, learner, kSubject, kMessage);
    // Sent one after another, so they are stored in order; the number makes each text different,
    // which the duplicate check at the end relies on. With the opening message the ticket now
    // holds 36.
    for (let i = 1; i <= 35; i++) await supportReplies(request, id, `پاسخ شماره ${i}`);
    await signIn(page, learner);
    await page.goto(`/support/${id}`);
    const bubbles = page.getByTestId("ticket-message");
    await expect(bubbles).toHaveCount(30);
    await page.getByPlaceholder("متن پیام ...").fill("یک پاسخ دیگر از طرف من برای ادامه گفتگو");
    await page.getByRole("button", { name: "ارسال" }).tap();
    // The 30 newest messages plus the reply just sent.
    await expect(bubbles).toHaveCount(31);
    await page.getByText("نمایش بیشتر").tap();
    // 36 messages and the reply make 37. The reply has pushed each older message one place down,
    // so a second page counted by position from the newest would begin with a message already on
    // screen.
    await expect(bubbles).toHaveCount(37);
    const texts = await bubbles.allTextContents();
    // A set drops repeats, so the sizes differ as soon as one message is shown twice.
    expect(new Set(texts).size).toBe(texts.length);
  });
});

test.describe("support at a desk", () => {
  test.use({ viewport: { width: 1400, height: 900 } });

  test("the keyboard moves between the tabs, opens a ticket and sends a reply", async ({ page, request }) => {
    const learner = await registerUser(request);
    const id = await openTicket(
      request,
      learner,
      "درخواست برای آزمون صفحه کلید",
      "متن درخواست آزمایشی با صفحه کلید",
    );
    // Answered before signing in, so the list finds the unread answer on its first load.
    await supportReplies(request, id, "پاسخ پشتیبانی برای آزمون صفحه کلید");
    await signIn(page, learner);
    await page.goto("/support");
    // an unread answer opens the answered tab
    const answered = page.getByRole("tab", { name: "پاسخ داده شده" });
    await expect(answered).toHaveAttribute("aria-selected", "true");
    await answered.focus();
    // right to left: the open tab lies to the right
    await page.keyboard.press("ArrowRight");
    // The selection is checked only after Enter, which works the tab the arrow moved to.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("tab", { name: "درخواستهای باز" })).toHaveAttribute("aria-selected", "true");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await expect(answered).toHaveAttribute("aria-selected", "true");

    const card = page.getByRole("tabpanel").getByTestId("ticket-card").getByRole("button");
    await card.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("ticket-message")).toHaveCount(2);
    await page.getByRole("textbox", { name: "متن پیام" }).focus();
    await page.keyboard.type("این پاسخ با صفحه کلید نوشته و فرستاده شد.");
    // One Tab from the field has to land on the send button, or Enter would not send and the count
    // would stay at 2.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("ticket-message")).toHaveCount(3);
    await expectNoA11yViolations(page);
  });
});
