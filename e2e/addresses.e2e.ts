/*
 * Checks that a path with two leading slashes, visited directly or given to the splash, ends at
 * this origin's dashboard.
 */
import { expect, test, watchConsole } from "./fixtures";

test.describe("addresses beginning with two slashes", () => {
  for (const path of ["//dashboard", "/splash?from=//dashboard"]) {
    test(`${path} stays on this origin and throws nothing`, async ({ signedInPage: page, baseURL }) => {
      const lines = watchConsole(page);
      // Without baseURL in front, "//dashboard" would resolve to a host named dashboard.
      await page.goto(`${baseURL}${path}`);
      await expect(page).toHaveURL(`${baseURL}/dashboard`, { timeout: 15_000 });
      await expect(page.getByTestId("home-screen")).toBeVisible();
      expect(lines.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    });
  }
});
