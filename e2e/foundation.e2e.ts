/*
 * Checks how the built app starts: direction, language, title and theme colours, with nothing
 * stored, with a stored dark learner, and with a stored value that cannot be parsed. Whatever is
 * stored must be seeded before the page is opened.
 */
import { expect, seedStorage, test, watchConsole } from "./fixtures";

/**
 * Returns the function that Playwright runs in the page on the located element.
 */
const backgroundOf = () => (el: Element) => getComputedStyle(el).backgroundColor;

test.describe("the application root", () => {
  // as shipped: the built app registers its service worker, which must say nothing either
  test.use({ serviceWorkers: "allow" });

  test("opens right to left in Persian, in the light theme, without diagnostic output", async ({ page }) => {
    const consoleLines = watchConsole(page);
    await page.goto("/");
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(page.locator("html")).toHaveAttribute("lang", "fa");
    await expect(page).toHaveTitle("تاوریکس");
    await expect(page.getByTestId("app-root")).toBeVisible();
    expect(await page.locator("body").evaluate(backgroundOf())).toBe("rgb(245, 247, 249)");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#F5F7F9");
    // Late messages, such as those of the service worker, must have had time to arrive before the
    // console is compared with an empty list.
    await page.waitForLoadState("networkidle");
    expect(consoleLines).toEqual([]);
  });

  test("a stored learner in dark mode opens dark", async ({ page }) => {
    const user = { name: "a", lastName: "b", username: "09120000000", settings: { themeMode: "dark" } };
    await seedStorage(page, { lcSettings2: JSON.stringify(user) });
    await page.goto("/");
    await expect(page.getByTestId("app-root")).toBeVisible();
    // Polled, because the root can be visible before the dark background is applied.
    await expect.poll(() => page.locator("body").evaluate(backgroundOf())).toBe("rgb(17, 25, 29)");
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#11191D");
  });

  test("an unreadable stored learner does not stop the app from starting", async ({ page }) => {
    // JSON.parse throws on this text; the app must still open, in the light theme.
    await seedStorage(page, { lcSettings2: "{not json" });
    await page.goto("/");
    await expect(page.getByTestId("app-root")).toBeVisible();
    expect(await page.locator("body").evaluate(backgroundOf())).toBe("rgb(245, 247, 249)");
  });
});
