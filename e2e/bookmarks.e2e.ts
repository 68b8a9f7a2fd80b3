import type { Page } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, type Learner, registerUser, signIn, test } from "./fixtures";

const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

async function shownTestId(page: Page): Promise<number> {
  const shown = page.getByTestId("test-page");
  await expect(shown).toBeVisible();
  return Number(await shown.getAttribute("data-test-id"));
}

/** The bookmark buttons show once the test is answered. */
async function answer(page: Page): Promise<void> {
  await page.getByTestId("test-option").first().tap();
  await expect(page.getByTestId("test-bottom-strip")).toBeVisible();
}

/** The bookmark toggle's answer from the server. */
const toggled = (page: Page) =>
  page.waitForResponse((r) => r.request().method() === "POST" && /\/api\/v1\/favorites$/.test(r.url()));

test.describe("bookmarked tests", () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test("a test bookmarked in the practice is found under its category and topic, practised, and unbookmarked for good", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    await signIn(page, learner);
    await page.goto("/dashboard");
    await page
      .getByRole("button", { name: /شروع تست زنی/ })
      .first()
      .tap();
    const id = await shownTestId(page);
    const r = await request.get(`/api/v1/tests/${id}`, { headers: auth(learner) });
    const { topic } = ((await r.json()) as { data: { topic: { id: number; title: string } } }).data;

    await answer(page);
    const saved = toggled(page);
    await page.getByRole("button", { name: "نشان کردن تست" }).tap();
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
    await expect(page).toHaveURL(new RegExp(`/test/${topic.id}\\?favorites$`));
    expect(await shownTestId(page)).toBe(id);
    await answer(page);
    const removed = toggled(page);
    await page.getByRole("button", { name: "حذف نشان تست" }).tap();
    await expect(page.getByRole("button", { name: "نشان کردن تست" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    expect((await removed).ok()).toBe(true);

    await page.goto("/bookmarks/test");
    await page.reload();
    await expect(page.getByText("تستی یافت نشد!")).toBeVisible();
    await expect(page.getByTestId("fav-test-card")).toHaveCount(0);
  });
});
