/*
 * Tests the analysis screen by comparing what it shows with what the analytics endpoints return
 * for the same learner. Figures come from real practice in the browser, so practise has to finish
 * before the server is asked or the screen is opened. Other tests replace or alter single answers
 * through routes to reach the error panel, and the last one visits the screen in a dark phone
 * context and a dark wide one. The accessibility check looks at the page as it stands, so it is
 * repeated for each state worth checking.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, kApiOrigin, type Learner, registerUser, signIn, test, touchSwipe } from "./fixtures";
import { saveSettings } from "./practice_steps";

const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

async function serverAnalysis(request: APIRequestContext, learner: Learner, kind: string) {
  // Returns the whole body, so callers still read their figures from its data key.
  const r = await request.get(`/api/v1/analytics/${kind}`, { headers: auth(learner) });
  expect(r.status()).toBe(200);
  return r.json();
}

/** Answers `count` tests of the starter package the way a learner does, first option each time. */
async function practise(page: Page, count: number): Promise<void> {
  await page.goto("/dashboard");
  await page
    .getByRole("button", { name: /شروع تست زنی/ })
    .first()
    .click();
  for (let i = 0; i < count; i++) {
    await expect(page.getByTestId("test-page")).toBeVisible();
    // Identifies the question now on screen, so the end of the round can tell when it has gone.
    const key = await page.locator("[data-page-key]").getAttribute("data-page-key");
    // Waiting starts before the click, or a quick answer from the server could be missed.
    const reported = page.waitForResponse(
      (r) => r.request().method() === "PUT" && /\/api\/v1\/tests\/\d+/.test(r.url()),
    );
    await page.getByTestId("test-option").first().click();
    // Once this has passed for every round, the server has accepted all the answers and its
    // figures can be compared.
    expect((await reported).ok()).toBe(true);
    await page.getByRole("button", { name: "سوال بعدی" }).click();
    // Without this the next round could find the old question still on screen and click its option
    // again.
    await expect(page.locator(`[data-page-key="${key}"]`)).toHaveCount(0);
  }
}

/**
 * Matches the screen's format: 66.666 becomes "66.7%" and 100 becomes "100.0%".
 */
const oneDecimal = (n: number) => `${n.toFixed(1)}%`;

test.describe("the analysis screen", () => {
  test("after a short practice the three tabs show the server's figures", async ({
    page,
    learner,
    request,
  }) => {
    await practise(page, 3);
    await page.goto("/profile/analysis");

    // Promise.all keeps the order of the list, so the three names line up with the three kinds.
    const [daily, topics, overall] = await Promise.all(
      ["daily", "topics", "overall"].map((k) => serverAnalysis(request, learner, k)),
    );

    // daily: today's card
    const today = daily.data[0];
    // A count of three confirms that the first entry is the day of this practice. How many were
    // correct depends on the questions, so that figure is taken from the server.
    expect(today.total_tests).toBe(3);
    const card = page.getByTestId("daily-card").first();
    await expect(card).toContainText("تستهای زده");
    await expect(card).toContainText(String(today.total_tests));
    await expect(card).toContainText(String(today.correct_count));
    await expect(card.getByTestId("daily-accuracy")).toHaveText(oneDecimal(today.accuracy));
    await expect(page.getByTestId("daily-card")).toHaveCount(daily.data.length);
    await expectNoA11yViolations(page);

    // topics: each topic's Leitner tiles
    await page.getByRole("tab", { name: "بر اساس مبحثها" }).click();
    await expect(page.getByTestId("topic-card")).toHaveCount(topics.data.length);
    for (const topic of topics.data) {
      const topicCard = page.locator(`[data-testid="topic-card"][data-title="${topic.topic_title}"]`);
      const tiles = topicCard.getByTestId("leitner-tile");
      // An array given to toHaveText demands exactly these five tiles in this order, from box_1 to
      // box_5.
      const boxes = [1, 2, 3, 4, 5].map((b) => String(topic.leitner_status[`box_${b}`]));
      await expect(tiles).toHaveText(boxes);
      await expect(topicCard.getByTestId("topic-mastered")).toHaveText(String(topic.leitner_status.mastered));
      // The label carries a whole percentage, unlike the daily card's one decimal: 66.7 reads as
      // 67%.
      await expect(topicCard.getByTestId("accuracy-indicator")).toHaveAttribute(
        "aria-label",
        `دقت ${Math.round(topic.accuracy)}%`,
      );
    }
    await expectNoA11yViolations(page);

    // overall: the totals
    await page.getByRole("tab", { name: "کلی" }).click();
    const stats = overall.data.basic_stats;
    const stat = (label: string) =>
      page.locator(`[data-testid="stat-card"][data-label="${label}"]`).getByTestId("stat-value");
    await expect(stat("کل تست")).toHaveText(String(stats.total_tests));
    await expect(stat("درست")).toHaveText(String(stats.correct_count));
    await expect(stat("غلط")).toHaveText(String(stats.incorrect_count));
    await expect(stat("دقت")).toHaveText(oneDecimal(stats.accuracy_rate));
    await expect(page.getByTestId("leitner-total-items")).toHaveText(
      `مجموع آیتم: ${overall.data.leitner_progress.total_items}`,
    );
    await expect(page.getByTestId("recent-day")).toHaveCount(7);
    const todayRow = page.getByTestId("recent-day").last();
    // The server's last entry belongs to the last row on screen. Two correct out of three would
    // read "2/3".
    const last = overall.data.recent_performance.last_7_days.at(-1);
    await expect(todayRow.getByTestId("recent-day-count")).toHaveText(`${last.correct}/${last.total}`);
    await expectNoA11yViolations(page);
  });

  for (const theme of ["light", "dark"]) {
    test(`a failed request shows the error panel (${theme}), and retry loads the figures`, async ({
      page,
      request,
    }) => {
      const learner = await registerUser(request);
      // The theme is merged into the learner's existing settings and saved before signing in, so
      // the other settings are kept.
      learner.user = {
        ...learner.user,
        settings: { ...((learner.user.settings as object) ?? {}), themeMode: theme },
      };
      const saved = await request.post("/api/v1/auth/user", { data: learner.user, headers: auth(learner) });
      expect(saved.ok()).toBe(true);
      await signIn(page, learner);
      // The route reads this flag at each request, so changing it later lets the retry through
      // without touching the route. Failing the topics request alone is enough to bring up the
      // panel.
      let fail = true;
      await page.route("**/api/v1/analytics/topics", (route) =>
        fail ? route.fulfill({ status: 500, body: "{}" }) : route.continue(),
      );
      await page.goto("/profile/analysis");
      const panel = page.getByTestId("analysis-error");
      await expect(panel).toContainText("خطا در بارگذاری دادهها");
      // Shows that the theme has really been applied before the colours are checked.
      await expect(page.getByTestId("analysis-screen")).toHaveCSS(
        "background-color",
        theme === "dark" ? "rgb(17, 25, 29)" : "rgb(245, 247, 249)",
      );
      await expectNoA11yViolations(page);
      // Must change before the click, or the retry would meet the same 500.
      fail = false;
      await panel.getByRole("button", { name: "تلاش مجدد" }).click();
      await expect(panel).toHaveCount(0);
      await expect(page.getByRole("tab", { name: "روزانه" })).toHaveAttribute("aria-selected", "true");
      await page.getByRole("tab", { name: "کلی" }).click();
      await expect(page.getByTestId("overall-tab")).toBeVisible();
    });
  }

  test("an answer with a wrongly typed key is an error with the support text", async ({
    signedInPage: page,
  }) => {
    await page.route("**/api/v1/analytics/overall", async (route) => {
      const url = new URL(route.request().url());
      // Starts from the server's real answer and spoils one number, so the wrong type is the one
      // thing that can cause the error.
      const body = await (await route.fetch({ url: `${kApiOrigin}${url.pathname}` })).json();
      body.data.basic_stats.total_tests = "many";
      await route.fulfill({ json: body });
    });
    await page.goto("/profile/analysis");
    await expect(page.getByTestId("analysis-error-message")).toHaveText(
      "خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید",
    );
  });

  test("dark theme, touch and a wide window keep the screen readable", async ({
    browser,
    page: practice,
    request,
    baseURL,
  }) => {
    const learner = await registerUser(request);
    await saveSettings(request, learner, { themeMode: "dark" });
    // A separate context shares no storage with the practice page, so the learner signs in again
    // here, as in the wide window further down.
    const phone = await browser.newContext({
      baseURL,
      hasTouch: true,
      isMobile: true,
      viewport: { width: 390, height: 780 },
    });
    await signIn(practice, learner);
    // Both answers fall to one new learner, which is why a single daily card is expected below.
    await practise(practice, 2);
    const page = await phone.newPage();
    await signIn(page, learner);
    await page.goto("/profile/analysis");
    await expect(page.getByTestId("daily-card")).toHaveCount(1);
    // a finger swipes to the next tab: right to left, it lies to the left, so the finger moves right
    const shown = page.locator('[data-testid="analysis-page"][data-current="true"]');
    // The swipe covers 160 pixels, centred across the page. On a page 390 wide starting at 0, the
    // finger goes from 115 to 275, at 200 below the top.
    const box = (await shown.boundingBox())!;
    const y = box.y + 200;
    const from = box.x + box.width / 2 - 80;
    await touchSwipe(page, { x: from, y }, { x: from + 160, y });
    await expect(page.getByRole("tab", { name: "بر اساس مبحثها" })).toHaveAttribute("aria-selected", "true");
    await page.getByRole("tab", { name: "کلی" }).tap();
    await expect(page.getByTestId("overall-tab")).toBeVisible();
    await expectNoA11yViolations(page);
    // The picture is kept with the test's output for a person to look at; nothing is compared with
    // it.
    await page.screenshot({ path: test.info().outputPath("analysis-dark-phone.png"), fullPage: true });
    await phone.close();

    const wide = await browser.newContext({ baseURL, viewport: { width: 1400, height: 900 } });
    const desk = await wide.newPage();
    await signIn(desk, learner);
    await desk.goto("/profile/analysis");
    await expect(desk.getByTestId("daily-card")).toHaveCount(1);
    // the keyboard moves between the tabs
    await desk.getByRole("tab", { name: "روزانه" }).focus();
    // In a right-to-left row the next tab lies to the left; the arrow moves to it and Enter
    // selects it.
    await desk.keyboard.press("ArrowLeft");
    await desk.keyboard.press("Enter");
    await expect(desk.getByRole("tab", { name: "بر اساس مبحثها" })).toHaveAttribute("aria-selected", "true");
    await expectNoA11yViolations(desk);
    await desk.screenshot({ path: test.info().outputPath("analysis-dark-wide.png"), fullPage: true });
    await wide.close();
  });
});
