/*
 * Checks the leaderboard page in the browser, with part of the setup done through the API. In the
 * first test the learner answers two tests on the practice screen while a second learner answers
 * four by direct requests. The page is then compared with the ranks response it received itself,
 * and the second learner's plan is adopted from the details panel. The second test swaps the ranks
 * response for one without rows until a flag is flipped, then retries.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, type Learner, registerUser, test } from "./fixtures";
import {
  auth,
  openPractice,
  optionCard,
  saveSettings,
  shownTest,
  type WireTest,
  watchTests,
} from "./practice_steps";

const kSupportText = "خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید";

/** Answers `count` tests right in the practice screen, reading the right option from the tests the app got. */
async function practiseRight(page: Page, seen: Map<number, WireTest>, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const t = await shownTest(page, seen);
    // The wait starts before the click, because a quick response could otherwise pass before
    // anything listens for it.
    const reported = page.waitForResponse(
      (r) => r.request().method() === "PUT" && r.url().endsWith(`/api/v1/tests/${t.id}`),
    );
    await (await optionCard(page, t.options.find((o) => o.correct)!)).click();
    expect((await reported).ok()).toBe(true);
    await page.getByRole("button", { name: "سوال بعدی" }).click();
    // The answered test must be gone before the next round, or shownTest could read the same test
    // again.
    await expect(page.locator(`[data-test-id="${t.id}"]`)).toHaveCount(0);
  }
}

/** Another learner answers `count` tests right through the API. */
async function answerRight(request: APIRequestContext, learner: Learner, tests: WireTest[], count: number) {
  // A list shorter than count is answered to its end without an error, so the caller has to bring
  // enough tests.
  for (const t of tests.slice(0, count)) {
    const option = t.options.find((o) => o.correct)!;
    const r = await request.put(`/api/v1/tests/${t.id}`, {
      headers: auth(learner),
      data: { test_id: t.id, selected_option: option.number, time_spent: 2000, state: "leitner" },
    });
    // The response body is the assertion's message, so a refusal shows what the server said.
    expect(r.status(), await r.text()).toBe(200);
  }
}

test.describe("the leaderboard", () => {
  test("shows the learner's count and place after practice; another learner's plan can be adopted", async ({
    page,
    request,
  }) => {
    // The suffix is the last five digits of the millisecond clock, which repeat only after 100
    // seconds. It keeps this name apart from those of other runs, as the row is later found by
    // name.
    const rival = await registerUser(request, { name: "رقیب", lastName: `شماره ${Date.now() % 100000}` });
    // Five groups with four intervals between them; the details panel later shows this plan as "5
    // تکرار".
    await saveSettings(request, rival, {
      algorithm: { groups: 5, g1Tog2: 24, g2Tog3: 48, g3Tog4: 96, g4Tog5: 192 },
    });
    const learner = await registerUser(request, { name: "آرمان", lastName: "صدری" });
    const seen = watchTests(page);
    // Registered before the practice screen opens, since the list is requested while it opens.
    const listed = page.waitForRequest((r) => r.method() === "GET" && /\/api\/v1\/tests\?/.test(r.url()));
    await openPractice(page, learner);
    const listUrl = new URL((await listed).url());
    await practiseRight(page, seen, 2);

    // Reusing the query string of the page's own request asks for the rival's tests with the same
    // filters the app used.
    const rivalTests = (await (
      await request.get(`/api/v1/tests${listUrl.search}`, { headers: auth(rival) })
    ).json()) as { data: WireTest[] };
    await answerRight(request, rival, rivalTests.data, 4);

    // other learners answer on the same server meanwhile: the place to show is the one in the page's own answer
    const answered = page.waitForResponse((r) => /\/api\/ranks\?/.test(r.url()) && r.ok());
    await page.goto("/leaderboard");
    const served = (await (await answered).json()).data;
    // Two is the number of right answers given through practiseRight above.
    expect(served.todaySuccess).toBe(2);
    await expect(page.getByRole("heading", { name: "جدول رده بندی" })).toBeVisible();
    const own = page.locator('[data-testid="rank-row"][data-own="true"]');
    await expect(own).toHaveCount(1);
    await expect(own).toContainText("آرمان صدری - شما");
    await expect(own).toContainText("2 تست");
    await expect(own.getByTestId("rank-badge")).toHaveText(String(served.userRank));
    await expectNoA11yViolations(page);

    const rivalName = `${rival.user.name} ${rival.user.lastName}`;
    await page.getByTestId("rank-row").filter({ hasText: rivalName }).click();
    const details = page.getByTestId("rank-details");
    await expect(details).toContainText(rivalName);
    await expect(details).toContainText("خاموش");
    await expect(details).toContainText("5 تکرار");
    await expectNoA11yViolations(page);
    await details.getByRole("button", { name: "استفاده از شیوه یادگیری" }).click();
    await expect(page.getByText(/شیوه یادگیری کاربر به عنوان شیوه یادگیری پیش فرض شما/)).toBeVisible();
    // Listening begins before the confirmation is clicked; the result is checked only after the
    // success message.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith("/api/v1/auth/user") && r.request().method() === "POST",
    );
    await page.getByRole("button", { name: "بله" }).click();
    await expect(page.getByText("شیوه یادگیری بروزرسانی شد")).toBeVisible();
    expect((await saved).ok()).toBe(true);
    // the plan is now the learner's own: nothing left to adopt
    await expect(details.getByRole("button", { name: "استفاده از شیوه یادگیری" })).toHaveCount(0);
    await details.getByRole("button", { name: "بستن" }).click();

    await page.goto("/profile");
    await expect(page.getByTestId("algorithm-type")).toHaveText("سفارشی");
  });

  test("a table without its rows shows the error view with the support text, and retry loads it", async ({
    signedInPage: page,
  }) => {
    // The route handler reads this flag at each request, so setting it to false lets the retry
    // reach the server with the route still in place.
    let broken = true;
    await page.route(/\/api\/ranks\?/, async (route) => {
      if (!broken) return route.fallback();
      // Status 200 with valid JSON makes the absent rows the only thing wrong, so the error view
      // cannot come from a failed request.
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"data":{"userRank":null}}',
      });
    });
    await page.goto("/leaderboard");
    await expect(page.getByTestId("error-message")).toHaveText(kSupportText);
    await expectNoA11yViolations(page);
    broken = false;
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    await expect(page.getByRole("heading", { name: "جدول رده بندی" })).toBeVisible();
  });
});
