/*
 * Browser tests of how screens respond to keyboard, touch, mouse and focus: a download dialog, the
 * options of a test, toasts and a screen's title. Each test works as a signed-in learner, and
 * signing in comes before the first goto. Where a state has to last long enough to be seen, the
 * test shapes the network itself, by holding a request, aborting it or slowing the connection.
 * Questions of layout go through overlap, which is polled because a toast moves after it appears.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, framesDrawn, type Learner, registerUser, signIn, test } from "./fixtures";

/**
 * Leaves the page with at least one content card showing, which is what bookletButton needs. The
 * click on the product card is strict, so a second matching button would fail the test here.
 */
async function openContents(page: Page, learner: Learner): Promise<void> {
  await signIn(page, learner);
  await page.goto("/dashboard");
  await page
    .getByTestId("product-test-card")
    .filter({ hasText: "مقدمات حقوق مدنی" })
    .getByRole("button", { name: "رسانه ها" })
    .click();
  await expect(page.getByTestId("content-card").first()).toBeVisible();
}

/**
 * A locator is looked up again at each use, so a focus check made after the dialog has closed
 * finds the button as it is then, even if the list was rendered anew.
 */
const bookletButton = (page: Page) =>
  page
    .getByTestId("content-card")
    .filter({ hasText: "جزوه نمونه" })
    .getByRole("button", { name: /باز کردن/ })
    .first();

async function openPractice(page: Page, learner: Learner): Promise<void> {
  await signIn(page, learner);
  await page.goto("/dashboard");
  await page
    .getByRole("button", { name: /شروع تست زنی/ })
    .first()
    .click();
  // Callers measure the first option straight away, and an option that is not visible has no box.
  await expect(page.getByTestId("test-option").first()).toBeVisible();
}

/** Whether two boxes on screen share any pixel. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  // Returning false here would let a toast that has vanished pass as one that covers nothing.
  if (!x || !y) throw new Error("a box is not on screen");
  // The comparisons are strict, so boxes that merely touch do not overlap: one from 700 to 750 and
  // another starting at 750 give 750 < 750, which is false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

test.describe("the download dialog", () => {
  test("Escape cancels it and gives the focus back to the card's button", async ({ page, request }) => {
    // The handler neither answers nor continues the request, so the download stays pending and the
    // dialog stays open. It has to be in place before the button is pressed.
    await page.route("**/files/content/**", () => undefined);
    await openContents(page, await registerUser(request));
    const open = bookletButton(page);
    // Opening by keyboard from a focused button fixes the place the focus must come back to.
    await open.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("downloader")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("downloader")).toHaveCount(0);
    await expect(open).toBeFocused();
  });

  test("a tap outside it does not cancel it", async ({ page, request }) => {
    await page.route("**/files/content/**", () => undefined);
    await openContents(page, await registerUser(request));
    await bookletButton(page).click();
    await expect(page.getByTestId("downloader")).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(page.getByTestId("downloader")).toBeVisible();
  });

  test("its progress is announced politely in fifths, in Persian", async ({ page, learner }) => {
    await openContents(page, learner);
    // The page's own loading must be over before the connection is slowed, or it would crawl too.
    await page.waitForLoadState("networkidle");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // Throughput is in bytes per second and -1 means no limit. At 2500, the 20 seconds allowed
    // below leave room for about 50,000 bytes.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: 2500,
      uploadThroughput: -1,
    });
    // every text the region takes, as it takes it
    await page.evaluate(() => {
      const said: string[] = [];
      // Kept on window so that a later evaluate can read it; a full page load in between would
      // lose it.
      (window as unknown as { __said: string[] }).__said = said;
      // The whole body is observed because the region may not exist until the dialog opens. Empty
      // text and an immediate repeat are dropped, so one announcement counts once however many
      // mutations it causes.
      new MutationObserver(() => {
        const region = document.querySelector("[data-testid=download-announce]");
        const text = region?.textContent ?? "";
        if (text && said[said.length - 1] !== text) said.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await bookletButton(page).click();
    const region = page.getByTestId("download-announce");
    await expect(region).toHaveAttribute("aria-live", "polite");
    // The dialog closing by itself marks the end of the download, so the list is complete when it
    // is read.
    await expect(page.getByTestId("downloader")).toHaveCount(0, { timeout: 20_000 });
    const said = await page.evaluate(() => (window as unknown as { __said: string[] }).__said);
    // The position in this list gives the order. Hearing ۲۰ then ۶۰ gives 0 and 2, which passes
    // since 0 > -1 and 2 > 0. A repeat fails, and so does any other wording, whose index is -1.
    const steps = ["۲۰", "۴۰", "۶۰", "۸۰", "۱۰۰"].map((n) => `${n} درصد دریافت شد`);
    // Not all five are demanded, since one piece of data may carry the progress past several
    // steps.
    expect(said.length, said.join(", ")).toBeGreaterThanOrEqual(2);
    // in order, each a step, none repeated
    expect(
      said.every((s, i) => steps.indexOf(s) > (i === 0 ? -1 : steps.indexOf(said[i - 1]))),
      said.join(", "),
    ).toBe(true);
  });
});

test.describe("answering a test", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("a finger held on an option, or a mouse held down, answers nothing; a tap answers", async ({
    page,
    learner,
  }) => {
    await openPractice(page, learner);
    const option = page.getByTestId("test-option").first();
    const box = (await option.boundingBox())!;
    // The centre of the option in viewport pixels, shared by the finger and the mouse.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen offers a tap but no hold, so the start and end of the touch are
    // sent separately. The end carries an empty list because no finger remains.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await page.waitForTimeout(900);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.mouse.move(point.x, point.y);
    // The browser fires a click after a press and release on one element however long it was held,
    // so the screen itself has to tell this hold from a tap.
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    // The check below passes at the first look that finds no answer, so the wait has to come
    // before it.
    await framesDrawn(page);
    await expect(page.getByTestId("test-page")).not.toHaveAttribute("data-revealed", "true");
    // A real tap on the same option shows that it was live, and that the holds were ignored rather
    // than lost.
    await option.tap();
    await expect(page.getByTestId("test-page")).toHaveAttribute("data-revealed", "true");
  });

  test("a press that selects an option's text answers nothing", async ({ page, learner }) => {
    await openPractice(page, learner);
    const option = page.getByTestId("test-option").first();
    // The selection is made through the DOM. Old ranges go first because Chromium ignores addRange
    // when a range is already selected.
    await option.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el.querySelector(".test-option-text")!);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    // Sends the click alone; a real mouse press would collapse the selection first.
    await option.dispatchEvent("click");
    await framesDrawn(page);
    await expect(page.getByTestId("test-page")).not.toHaveAttribute("data-revealed", "true");
  });
});

test.describe("toasts", () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1400, height: 900 },
  ]) {
    test(`at ${viewport.width} wide a toast leaves the reply box and its send button uncovered`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      const learner = await registerUser(request);
      // The ticket and its reply are made through the API before the page opens, and the id from
      // the answer gives the address to visit.
      const r = await request.post("/api/v1/tickets", {
        data: { title: "درخواست آزمایشی", message: "متن درخواست آزمایشی برای پشتیبانی" },
        headers: { Authorization: `Bearer ${learner.token}` },
      });
      const id = ((await r.json()) as { data: { id: number } }).data.id;
      await request.post(`/api/dev/tickets/${id}/reply`, { data: { message: "پاسخ پشتیبانی" } });
      await signIn(page, learner);
      await page.goto(`/support/${id}`);
      const field = page.getByRole("textbox", { name: "متن پیام" });
      // This nine-character message brings up the toast that is then picked out by the ۲۰ in its
      // text.
      await field.fill("کوتاه است");
      await page.getByRole("button", { name: "ارسال" }).click();
      const toast = page.getByRole("alert").filter({ hasText: "۲۰" });
      await expect(toast).toBeVisible();
      // The click on the send button took the focus away, so it is put back before measuring.
      await field.focus();
      // the toast rises above the focused field once it has measured the foot of the screen
      await expect.poll(() => overlap(toast, field)).toBe(false);
      await expect.poll(() => overlap(toast, page.getByRole("button", { name: "ارسال" }))).toBe(false);
    });
  }

  test("on a phone a toast of a failed save leaves the form's submit button uncovered", async ({
    signedInPage: page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Reads still go through, so the profile can load; any other method is aborted, which makes
    // the save fail as a network error.
    await page.route("**/api/v1/auth/user*", (route) =>
      route.request().method() === "GET" ? route.fallback() : route.abort(),
    );
    await page.goto("/settings/profile");
    const save = page.getByRole("button", { name: "ذخیره" });
    await save.click();
    const toast = page.getByRole("alert").first();
    await expect(toast).toBeVisible();
    // Also guards the poll below, as overlap throws for a box that is not visible.
    await expect(save).toBeVisible();
    // the toast rises into its place above the button once it has measured the foot of the screen
    await expect.poll(() => overlap(toast, save)).toBe(false);
  });
});

test.describe("a screen's title on arrival", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("takes focus for screen readers without a box round it", async ({ signedInPage: page }) => {
    await page.goto("/dashboard");
    await page.getByRole("button", { name: "پشتیبانی" }).first().tap();
    await expect(page).toHaveURL(/\/support$/);
    // Matches a heading just while it holds the focus, so the count of one waits for the focus to
    // arrive before the outline is read.
    const title = page.locator("h1:focus");
    await expect(title).toHaveCount(1);
    expect(await title.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("none");
  });
});
