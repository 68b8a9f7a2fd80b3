import type { Locator, Page } from "@playwright/test";
import { expectNoA11yViolations, openAs } from "./a11y";
import { expect, type Learner, patchApi, test } from "./fixtures";

interface Screen {
  name: string;
  signedIn: boolean;
  /** Opened as on the first run (no intro seen yet). */
  firstRun?: boolean;
  /** Opens the screen and waits until it shows what it is meant to. */
  open(page: Page, learner: Learner | undefined): Promise<void>;
}

async function openPractice(page: Page): Promise<void> {
  await page.goto("/dashboard");
  await page
    .getByRole("button", { name: /شروع تست زنی/ })
    .first()
    .click();
  await expect(page.getByTestId("test-option").first()).toBeVisible();
}

/** A screen reached by its address, ready once `ready` shows. */
const at = (name: string, path: string, ready: (page: Page) => Locator, signedIn = false): Screen => ({
  name,
  signedIn,
  open: async (page) => {
    await page.goto(path);
    await expect(ready(page)).toBeVisible();
  },
});

const kScreens: Screen[] = [
  {
    name: "splash",
    signedIn: false,
    open: async (page) => {
      // hold the configuration so the splash stays
      await page.route("**/api/v1/client*", () => undefined);
      await page.goto("/splash");
      await expect(page.getByTestId("splash")).toBeVisible();
    },
  },
  {
    name: "intro",
    signedIn: false,
    firstRun: true,
    open: async (page) => {
      await page.goto("/intro");
      await expect(page.getByRole("button", { name: "بعدی" })).toBeVisible({ timeout: 15_000 });
    },
  },
  at("sign-in", "/login", (page) => page.getByRole("button", { name: "ورود" }).first()),
  at("sign-up", "/register", (page) => page.getByPlaceholder("نام خانوادگی شما")),
  at("recovery", "/recovery", (page) => page.getByRole("textbox").first()),
  at("error page", "/nowhere", (page) => page.getByTestId("error-page")),
  {
    name: "obsolete",
    signedIn: false,
    open: async (page) => {
      await patchApi<object>(page, "**/api/v1/client*", (c) => ({ ...c, obsoleteNumber: 1_000_000 }));
      await page.goto("/");
      await expect(page.getByTestId("obsolete")).toBeVisible();
    },
  },
  ...(["dashboard", "shop", "bookmarks", "summaries", "profile"] as const).map(
    (tab): Screen => ({
      name: `home: ${tab}`,
      signedIn: true,
      open: async (page) => {
        await page.goto(`/${tab}`);
        await expect(page.getByTestId("home-screen")).toBeVisible();
        if (tab === "dashboard") await expect(page.getByTestId("product-test-card").first()).toBeVisible();
      },
    }),
  ),
  { name: "practice", signedIn: true, open: (page) => openPractice(page) },
  {
    name: "practice, answered",
    signedIn: true,
    open: async (page) => {
      await openPractice(page);
      await page.getByTestId("test-option").first().click();
      await expect(page.getByTestId("test-page")).toHaveAttribute("data-revealed", "true");
    },
  },
  {
    name: "learning method",
    signedIn: true,
    open: async (page) => {
      await page.goto("/settings/algorithm");
      await expect(page.getByText("لایتنر", { exact: true })).toBeVisible();
    },
  },
  {
    name: "learning method, asking to confirm a change",
    signedIn: true,
    open: async (page) => {
      await page.goto("/settings/algorithm");
      await page.getByText("سفارشی", { exact: true }).click();
      await page.getByRole("button", { name: "ذخیره" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "home: a category without packages",
    signedIn: true,
    open: async (page) => {
      await patchApi<{ data: object[] }>(page, "**/api/v1/categories*", (b) => ({
        ...b,
        data: [{ id: 999, parent: null, title: "آزمون قضاوت", packageCount: 0 }, ...b.data],
      }));
      await page.goto("/dashboard");
      await expect(page.getByRole("button", { name: "فروشگاه" }).last()).toBeVisible();
      await expect(page.getByText("محتوایی یافت نشد!")).toBeVisible();
    },
  },
  {
    name: "learning method, custom",
    signedIn: true,
    open: async (page) => {
      await page.goto("/settings/algorithm");
      await page.getByText("سفارشی", { exact: true }).click();
      await expect(page.getByTestId("algorithm-custom")).toBeVisible();
    },
  },
];

const kWidths = [
  { width: 390, height: 844 },
  { width: 1400, height: 900 },
];

test.describe("accessibility of every screen", () => {
  for (const viewport of kWidths) {
    for (const theme of ["light", "dark"] as const) {
      test.describe(`${viewport.width} wide, ${theme}`, () => {
        test.use({ viewport, hasTouch: viewport.width < 600 });
        for (const screen of kScreens) {
          test(screen.name, async ({ page, request }) => {
            const learner = await openAs(page, request, theme, screen);
            await screen.open(page, learner);
            await expectNoA11yViolations(page);
          });
        }
      });
    }
  }
});
