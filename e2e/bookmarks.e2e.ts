/*
 * Follows a bookmark from the practice screen to the bookmark lists and back, comparing the
 * screens with what the API returns. practiseFirstTest opens a practice, reads the shown test's id
 * from the page and fetches that test, so the expected topic, laws and answer come from the server
 * and are not written down here. The buttons appear only after answer has picked an option, so it
 * comes before any toggle or details step. toggled waits for the server's reply to a bookmark
 * change. The remaining tests cover a reply with an unknown category, dark mode and keyboard use.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, type Learner, registerUser, signIn, test } from "./fixtures";
import { saveSettings } from "./practice_steps";

const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

async function shownTestId(page: Page): Promise<number> {
  const shown = page.getByTestId("test-page");
  await expect(shown).toBeVisible();
  // The attribute is text, so it is turned into a number to compare with ids from the API. A
  // missing attribute gives null, which becomes 0.
  return Number(await shown.getAttribute("data-test-id"));
}

/** The bookmark buttons show once the test is answered. */
async function answer(page: Page): Promise<void> {
  await page.getByTestId("test-option").first().tap();
  await expect(page.getByTestId("test-bottom-strip")).toBeVisible();
}

interface WireContent {
  id: number;
  category: string;
  title: string | null;
}
/**
 * Only the answer is sure to be present; laws may be absent, and the summary may be absent or
 * null, so callers need a fallback for both.
 */
interface WireDetails {
  answer: WireContent;
  laws?: WireContent[];
  summary?: WireContent | null;
}

async function openPractice(page: Page): Promise<void> {
  await page.goto("/dashboard");
  await page
    .getByRole("button", { name: /شروع تست زنی/ })
    .first()
    .tap();
}

/** A new learner on the first test of their first package's practice, with what the server holds of it. */
async function practiseFirstTest(page: Page, learner: Learner, request: APIRequestContext) {
  // The learner must already be signed in on this page, and the request carries the same learner's
  // token, so the page and the API speak for one account.
  await openPractice(page);
  const id = await shownTestId(page);
  const r = await request.get(`/api/v1/tests/${id}`, { headers: auth(learner) });
  const details = ((await r.json()) as { data: WireDetails & { topic: { id: number; title: string } } }).data;
  return { learner, id, details };
}

/** The bookmark toggle's answer from the server. */
const toggled = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === "POST" && /\/api\/v1\/favorites$/.test(r.url()));

test.describe("bookmarks and test details", () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test("a test bookmarked in the practice is found under its category and topic, practised, and unbookmarked for good", async ({
    page,
    learner,
    request,
  }) => {
    const { id, details } = await practiseFirstTest(page, learner, request);
    const { topic } = details;

    await answer(page);
    const saved = toggled(page);
    await page.getByRole("button", { name: "نشان کردن تست" }).tap();
    // After the tap the same button goes by its opposite name, so it is looked up anew under the
    // "remove" label. The server's reply is checked separately, since the button alone does not
    // prove that the change was stored.
    await expect(page.getByRole("button", { name: "حذف نشان تست" })).toHaveAttribute("aria-pressed", "true");
    expect((await saved).ok()).toBe(true);

    await page.goto("/bookmarks/test");
    await expect(page.getByRole("heading", { name: "تست های من" })).toBeVisible();
    const tab = page.getByRole("tab", { name: "آزمون وکالت" });
    await expect(tab).toHaveAttribute("aria-selected", "true");
    const card = page.getByTestId("fav-test-card");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(topic.title);
    await expect(card).toContainText("1 تست نشان شده");
    await expectNoA11yViolations(page);

    await card.tap();
    // The question mark is escaped twice, once for the template string and once for the pattern;
    // unescaped it would make the character before it optional.
    await expect(page).toHaveURL(new RegExp(`/test/${topic.id}\\?favorites$`));
    expect(await shownTestId(page)).toBe(id);
    await answer(page);
    const removed = toggled(page);
    await page.getByRole("button", { name: "حذف نشان تست" }).tap();
    await expect(page.getByRole("button", { name: "نشان کردن تست" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    // Awaited before leaving the page, as a navigation could cut the request off.
    expect((await removed).ok()).toBe(true);

    await page.goto("/bookmarks/test");
    // The reload drops what the page holds in memory, so an empty list here means the bookmark is
    // really gone.
    await page.reload();
    await expect(page.getByText("تستی یافت نشد!")).toBeVisible();
    await expect(page.getByTestId("fav-test-card")).toHaveCount(0);
  });

  test("after an answer the details show its laws, summary and answer; a law bookmarked there is in the bookmarks tab", async ({
    page,
    learner,
    request,
  }) => {
    const { id, details } = await practiseFirstTest(page, learner, request);
    await answer(page);
    const laws = details.laws ?? [];
    // Guards the demo data: without a law there would be nothing to bookmark below, and laws[0]
    // would be undefined.
    expect(laws.length, "the first test rests on a law text").toBeGreaterThan(0);

    await page.getByTestId("test-bottom-strip").getByRole("button", { name: "قوانین" }).tap();
    await expect(page).toHaveURL(new RegExp(`/test/details/${id}\\?type=laws$`));
    await expect(page.getByRole("heading", { name: "جزئیات تست" })).toBeVisible();
    const cards = page.getByTestId("content-card");
    // Builds the order the screen must show: laws, then the summary if there is one, then the
    // answer. With laws 4 and 5, no summary and answer 9 it gives "4", "5", "9", as strings
    // because attributes are read as strings.
    const expected = [...laws, ...(details.summary ? [details.summary] : []), details.answer].map((c) =>
      String(c.id),
    );
    // The count check retries until the cards are there; the comparison after it reads them only
    // once.
    await expect(cards).toHaveCount(expected.length);
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute("data-content-id")))).toEqual(
      expected,
    );
    // the explained answer has no bookmark; the law and the summary do
    await expect(cards.last().getByRole("button", { name: "نشان کردن" })).toHaveCount(0);
    await expectNoA11yViolations(page);

    const law = cards.first();
    const saved = toggled(page);
    await law.getByRole("button", { name: "نشان کردن" }).tap();
    await expect(law.getByRole("button", { name: "نشان کردن" })).toHaveAttribute("aria-pressed", "true");
    expect((await saved).ok()).toBe(true);

    // the answer first from the practice's own button
    await page.getByRole("button", { name: "بازگشت" }).tap();
    // The same cards are opened from the other button of the strip, and now the answer has to lead
    // instead of the laws.
    await page.getByTestId("test-bottom-strip").getByRole("button", { name: "پاسخ" }).tap();
    await expect(page).toHaveURL(new RegExp(`/test/details/${id}\\?type=answer$`));
    await expect(page.getByTestId("content-card").first()).toHaveAttribute(
      "data-content-id",
      String(details.answer.id),
    );

    await page.goto("/bookmarks");
    await expect(page.getByRole("heading", { name: "نشانک ها" })).toBeVisible();
    await expect(page.getByRole("tab", { name: "قوانین" })).toHaveAttribute("aria-selected", "true");
    const lawsTab = page.getByRole("tabpanel", { name: "قوانین" });
    const bookmarked = lawsTab.getByTestId("content-card");
    await expect(bookmarked).toHaveCount(1);
    await expect(bookmarked).toHaveAttribute("data-content-id", String(laws[0].id));
    await expectNoA11yViolations(page);
    await page.getByRole("tab", { name: "خلاصه\u200cهای طلایی" }).tap();
    await expect(
      page.getByRole("tabpanel", { name: "خلاصه\u200cهای طلایی" }).getByText("تستی یافت نشد!"),
    ).toBeVisible();

    // The laws tab is chosen again because the step above left the summaries open, and
    // `bookmarked` looks only inside the laws panel.
    await page.getByRole("tab", { name: "قوانین" }).tap();
    await bookmarked.getByRole("button", { name: "تثبیت در ذهن" }).tap();
    await expect(page).toHaveURL(new RegExp(`/test/laws\\?law=${laws[0].id}$`));
  });

  test("a bookmark list with an unknown category shows the error view with the support text", async ({
    signedInPage: page,
  }) => {
    // Answers only the law list and lets other requests through. The body is well formed apart
    // from "video", a category the app does not know, so the error view can be put down to that
    // value.
    await page.route(/\/api\/v1\/favorites\?.*type=law/, (route) =>
      route.fulfill({
        json: {
          data: [{ id: 1, category: "video", type: "text", title: "متن" }],
          hasMorePages: false,
          totalPages: 1,
          total: 1,
        },
      }),
    );
    await page.goto("/bookmarks");
    const alert = page.getByRole("tabpanel", { name: "قوانین" }).getByRole("alert");
    await expect(alert).toContainText("خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید");
    // The failure stays inside its own panel: the other tab is still there to be chosen.
    await expect(page.getByRole("tab", { name: "خلاصه\u200cهای طلایی" })).toBeVisible();
  });
});

test.describe("bookmarks at a desk", () => {
  test.use({ viewport: { width: 1400, height: 900 } });

  test("in dark mode the bookmark screens read well and their tabs follow the keyboard", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    // Saved on the server before signing in, so the theme is already stored when the first screen
    // loads.
    await saveSettings(request, learner, { themeMode: "dark" });
    await signIn(page, learner);

    await page.goto("/bookmarks");
    const laws = page.getByRole("tab", { name: "قوانین" });
    await expect(laws).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tabpanel", { name: "قوانین" }).getByText("تستی یافت نشد!")).toBeVisible();
    await expectNoA11yViolations(page);
    await laws.focus();
    // the next tab lies to the left in a right-to-left strip
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("tab", { name: "خلاصه\u200cهای طلایی" })).toHaveAttribute(
      "aria-selected",
      "true",
    );

    await page.goto("/bookmarks/test");
    await expect(page.getByRole("heading", { name: "تست های من" })).toBeVisible();
    await expect(page.getByText("تستی یافت نشد!")).toBeVisible();
    await expectNoA11yViolations(page);
  });
});
