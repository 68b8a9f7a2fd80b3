/*
 * Checks the dashboard in a real browser: its category strip, title and badge geometry, repeat
 * fetching and layout stability. Each test opens the dashboard through one helper that waits for a
 * package card, so measurements start from a filled page. The layout tests read element boxes in
 * CSS pixels, while the others count requests or layout-shift scores. Animations, fonts and late
 * answers have to finish before a number is trusted, which is why waits come before the measuring
 * steps.
 */
import type { Page } from "@playwright/test";
import { animationsDone, expect, framesDrawn, test } from "./fixtures";

/** The dashboard of the signed-in page, its packages shown. */
async function openDashboard(page: Page) {
  await page.goto("/dashboard");
  await expect(page.getByTestId("product-test-card").first()).toBeVisible();
}

test.describe("the dashboard's layout", () => {
  test("the category strip settles when the list is only a little taller than the screen", async ({
    signedInPage: page,
  }) => {
    await openDashboard(page);
    const grid = page.getByTestId("category-grid");
    await animationsDone(grid); // the cards' entrance
    // The room left under the cards is the area's inner height minus the sum of the card heights;
    // it goes negative when the cards already overflow. With spare at 100, the viewport below
    // becomes 780 - 100 - 60 = 620 high.
    const spare = await grid.evaluate(
      (el) => el.clientHeight - [...el.children].reduce((h, c) => h + c.getBoundingClientRect().height, 0),
    );
    // 60 px taller than the area: hiding the 44 px strip leaves almost nothing to scroll
    await page.setViewportSize({ width: 390, height: 780 - spare - 60 });
    const box = (await grid.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Small wheel steps with pauses let the strip react between them, as one large jump would not.
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, 40);
      await page.waitForTimeout(50);
    }
    const strip = page.locator(".MuiCollapse-root").first();
    const heights: number[] = [];
    for (let i = 0; i < 12; i++) {
      await page.waitForTimeout(100);
      heights.push(Math.round((await strip.boundingBox())?.height ?? 0));
    }
    // Twelve samples are taken 100 ms apart and the first four dropped, so the collapse may
    // animate at first. The remaining eight must be equal: a strip flipping between open and
    // closed gives more than one distinct height.
    const settled = heights.slice(4);
    expect(new Set(settled).size, `strip heights ${heights.join(",")}`).toBe(1);
    expect([0, 44]).toContain(settled[0]);
  });

  test("the title keeps its padding at the start and each category badge clears its title", async ({
    signedInPage: page,
  }) => {
    await openDashboard(page);
    const title = page.getByRole("heading", { name: "تست های من" });
    const bar = page.locator("header").first();
    const [t, b] = [(await title.boundingBox())!, (await bar.boundingBox())!];
    // right to left: the start is the right edge
    expect(b.x + b.width - (t.x + t.width)).toBeGreaterThanOrEqual(16);
    const tab = page.getByRole("tab", { name: /آزمون وکالت/ });
    const overlap = await tab.evaluate((el) => {
      const badge = el.querySelector(".MuiBadge-badge")!.getBoundingClientRect();
      const label = el.querySelector(".MuiBadge-root > span")!;
      // A range around the label's contents measures the text itself, since the element's box can
      // be wider than its words.
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      return Math.max(0, Math.min(badge.right, text.right) - Math.max(badge.left, text.left));
    });
    expect(overlap).toBe(0);
  });

  test("shown again after another tab, the dashboard asks for its categories and packages again", async ({
    signedInPage: page,
  }) => {
    const asked: string[] = [];
    page.on("request", (r) => {
      const m = /\/api\/v1\/(categories|packages)\b/.exec(r.url());
      if (m) asked.push(m[1]);
    });
    await openDashboard(page);
    const bar = page.getByTestId("bottom-bar");
    await bar.getByRole("button", { name: "فروشگاه" }).click();
    await expect(page).toHaveURL(/\/shop$/);
    // Requests from the first visit are cut off here, so only those made on returning are
    // compared. They are sorted because either may go out first.
    const before = asked.length;
    await bar.getByRole("button", { name: "پکیجها" }).click();
    await expect(page.getByTestId("product-test-card").first()).toBeVisible();
    await expect.poll(() => asked.slice(before).sort()).toEqual(["categories", "packages"]);
  });
});

test("on the desktop the dashboard's grid does not shift after it first shows", async ({
  signedInPage: page,
}) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  // An init script runs before the page's own scripts, so the observer is in place for the first
  // paint. Shifts soon after user input are left out of the sum.
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) w.__shift += e.value;
    }).observe({ type: "layout-shift", buffered: true });
  });
  await openDashboard(page);
  // what could still move the grid: a late answer or image, the cards' entrance, the font
  await page.waitForLoadState("networkidle");
  await animationsDone(page.locator("body"));
  await page.evaluate(() => document.fonts.ready);
  await framesDrawn(page);
  const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
  expect(shift).toBeLessThan(0.01);
});
