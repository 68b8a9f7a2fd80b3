/**
 * The accessibility sweep: every screen and every state of one (empty, error, dialog, toast), in
 * both themes, at a phone's size with touch and a desk's with a mouse. Each is held to axe's WCAG
 * AA rules (serious and critical), our own contrast check of Persian text and our checks of the
 * controls (a Persian name, a visible focus, a target of 44×44 or spaced): see `a11y.ts`.
 *
 * A new screen joins by one line in `kScreens`:
 *   at("mock exams", "/mock-exams", (page) => page.getByRole("heading"), true),
 * (name, address, what shows once it is ready, signed in); a state reached by steps is a `then`
 * line, or an entry with its own `open`.
 */

import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { expectAccessible, openAs } from "./a11y";
import { expect, type Learner, patchApi, test } from "./fixtures";

/**
 * One entry of the sweep. The whole object is passed to `openAs`, which prepares the page, and
 * then `open` runs. The accessibility check starts as soon as `open` resolves, so `open` itself
 * must wait for the state to be visible; returning early would have a half-loaded page checked.
 */
interface Screen {
  name: string;
  signedIn: boolean;
  /** Opened as on the first run (no intro seen yet). */
  firstRun?: boolean;
  /** Opens the screen and waits until it shows what it is meant to. */
  open(page: Page, learner: Learner | undefined, request: APIRequestContext): Promise<void>;
}

/**
 * Reaches practice as a learner would, from the first start button on the dashboard, and resolves
 * once an option is visible. Both practice entries build on it.
 */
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
    // `first()` is needed because `ready` may match several elements, such as headings or tabs,
    // and Playwright's strict mode rejects an assertion on more than one. The wait is lengthened
    // to 15 seconds for the page load.
    await expect(ready(page).first()).toBeVisible({ timeout: 15_000 });
  },
});

/** A signed-in screen in a given state: `steps` run once it is open. */
const then = (
  name: string,
  path: string,
  steps: (page: Page) => Promise<void>,
  before?: (page: Page) => Promise<unknown>,
): Screen => ({
  name,
  signedIn: true,
  open: async (page) => {
    // Runs ahead of the navigation so that routes set here already catch the page's first
    // requests. It may be left out; `steps`, however, must end by waiting for the wanted state,
    // since nothing after it does.
    await before?.(page);
    await page.goto(path);
    await steps(page);
  },
});

/**
 * The parameter may be undefined because `open` is typed for signed-out screens too; the entries
 * that use this are signed in.
 */
const auth = (learner: Learner | undefined) => ({ Authorization: `Bearer ${learner?.token}` });

/**
 * Prepares a ticket through the API instead of the form: creates it as the learner, then adds
 * support's reply through a development route, so the conversation holds messages from both sides.
 * Returns the id for use in an address.
 */
async function openTicket(request: APIRequestContext, learner: Learner | undefined): Promise<number> {
  const r = await request.post("/api/v1/tickets", {
    data: { title: "درخواست آزمایشی", message: "متن درخواست آزمایشی" },
    headers: auth(learner),
  });
  // The response body is given as the assertion's message, so a refused creation shows the
  // server's reason. Playwright keeps the body, which is why it can be read again as JSON below.
  expect(r.status(), await r.text()).toBe(201);
  const id = ((await r.json()) as { data: { id: number } }).data.id;
  await request.post(`/api/dev/tickets/${id}/reply`, { data: { message: "پاسخ پشتیبانی" } });
  return id;
}

/**
 * Picks the package's card by its text before looking for the media button, since other cards may
 * have a button of the same name. Resolves when the first content card is visible.
 */
async function openContents(page: Page): Promise<void> {
  await page.goto("/dashboard");
  await page
    .getByTestId("product-test-card")
    .filter({ hasText: "مقدمات حقوق مدنی" })
    .getByRole("button", { name: "رسانه ها" })
    .click();
  await expect(page.getByTestId("content-card").first()).toBeVisible();
}

/** Answers to the API that fail as the server does when it is down. */
const failing = (page: Page, url: string | RegExp) =>
  page.route(url, (route) => route.fulfill({ status: 500, body: "{}", contentType: "application/json" }));

/**
 * Each entry's name becomes a test title, so names must differ: Playwright refuses two tests with
 * the same full title in a file. Entries share no state and may stand in any order.
 */
const kScreens: Screen[] = [
  {
    name: "splash",
    signedIn: false,
    // A route handler that neither fulfils, continues nor aborts leaves the request pending. It is
    // set before the navigation, or the configuration could arrive first.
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
    // Goes with `firstRun` above: the intro is shown to someone who has not seen it yet.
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
      // Keeps the rest of the configuration and raises just `obsoleteNumber`, far enough for the
      // app to count itself out of date. The patch must be in place before the page loads.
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
        // The five tabs share the `home-screen` element, so its presence does not tell whether the
        // dashboard's cards have arrived; they are awaited separately.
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
      // The click alone does not mean the answer is drawn. Waiting for `data-revealed` makes the
      // check see the marked options and not the unanswered page.
      await expect(page.getByTestId("test-page")).toHaveAttribute("data-revealed", "true");
    },
  },
  {
    name: "learning method",
    signedIn: true,
    open: async (page) => {
      await page.goto("/settings/algorithm");
      // An exact match, so that a longer text which merely contains this word is not taken for it.
      await expect(page.getByText("لایتنر", { exact: true })).toBeVisible();
    },
  },
  {
    name: "learning method, asking to confirm a change",
    signedIn: true,
    // Choosing another method and saving brings up the question. The dialog is left unanswered, as
    // the open dialog is the state to be checked.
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
      // The empty category is put ahead of the real ones so that the dashboard opens on it. With a
      // `packageCount` of 0 the page should show its empty message and a button to the shop, both
      // awaited below.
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
    // Stops before saving, unlike the confirmation entry, so the custom method's own fields are
    // what gets checked.
    open: async (page) => {
      await page.goto("/settings/algorithm");
      await page.getByText("سفارشی", { exact: true }).click();
      await expect(page.getByTestId("algorithm-custom")).toBeVisible();
    },
  },
  at("page: terms", "/page/terms", (page) => page.getByRole("heading").first()),
  {
    name: "sign-in, fields left empty",
    signedIn: false,
    open: async (page) => {
      await page.goto("/login");
      await page.getByRole("button", { name: "ورود" }).first().click();
      // `.Mui-error` is the class Material UI puts on a field in its error state, so this waits
      // until validation has marked at least one.
      await expect(page.locator(".Mui-error").first()).toBeVisible();
    },
  },
  {
    name: "sign-in, refused (a toast)",
    signedIn: false,
    // Both fields are filled, so the form is sent and the refusal comes as an alert and not as
    // field errors.
    open: async (page) => {
      await page.goto("/login");
      await page.getByRole("textbox").first().fill("09120000001");
      await page.locator("input[type=password]").first().fill("wrong-password");
      await page.getByRole("button", { name: "ورود" }).first().click();
      await expect(page.getByRole("alert").first()).toBeVisible();
    },
  },
  at("leaderboard", "/leaderboard", (page) => page.getByRole("heading", { name: "جدول رده بندی" }), true),
  then(
    "leaderboard, failed",
    "/leaderboard",
    (page) => expect(page.getByRole("button", { name: "تلاش مجدد" })).toBeVisible(),
    (page) => failing(page, /\/api\/ranks\?/),
  ),
  at("analysis", "/profile/analysis", (page) => page.getByRole("tab"), true),
  at(
    "support, no requests",
    "/support",
    (page) => page.getByRole("button", { name: "ایجاد درخواست پشتیبانی" }),
    true,
  ),
  {
    name: "support, a conversation",
    signedIn: true,
    // The ticket must exist before the navigation because its id is part of the address.
    open: async (page, learner, request) => {
      const id = await openTicket(request, learner);
      await page.goto(`/support/${id}`);
      await expect(page.getByTestId("ticket-message").first()).toBeVisible();
    },
  },
  {
    name: "support, the list with a request",
    signedIn: true,
    open: async (page, learner, request) => {
      // The id is not needed here; the ticket just has to exist before the list is loaded, or the
      // empty state would appear.
      await openTicket(request, learner);
      await page.goto("/support");
      await expect(page.getByTestId("ticket-card").first()).toBeVisible();
    },
  },
  at(
    "support, a new request",
    "/support-create",
    (page) => page.getByPlaceholder("موضوع درخواست پشتیبانی"),
    true,
  ),
  at(
    "cart, empty",
    "/shop/cart",
    (page) => page.getByTestId("home-screen").or(page.getByRole("heading")),
    true,
  ),
  at("product", "/product/starter-pack", (page) => page.getByRole("heading"), true),
  { name: "contents of a package", signedIn: true, open: (page) => openContents(page) },
  {
    name: "contents, the note editor",
    signedIn: true,
    // Continues from the contents page and opens the note of the first card; the dialog stays open
    // for the check.
    open: async (page) => {
      await openContents(page);
      await page.getByTestId("content-note").first().click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  {
    name: "contents, the download dialog",
    signedIn: true,
    // The route is set before the button is pressed, so the request for the file is caught and
    // left pending. Without that a small file could finish before the dialog is checked.
    open: async (page) => {
      // the file never arrives, so the dialog stays
      await page.route("**/files/content/**", () => undefined);
      await openContents(page);
      await page
        .getByTestId("content-card")
        .filter({ hasText: "جزوه نمونه" })
        .getByRole("button", { name: /باز کردن/ })
        .first()
        .click();
      await expect(page.getByTestId("downloader")).toBeVisible();
    },
  },
  at("bookmarked tests, none", "/bookmarks/test", (page) => page.getByRole("heading"), true),
  at("text settings", "/settings/display", (page) => page.getByRole("dialog"), true),
  at("planning", "/settings/planning", (page) => page.getByRole("button", { name: /ذخیره/ }), true),
  at("plan", "/settings/plan", (page) => page.getByRole("heading"), true),
  at("profile form", "/settings/profile", (page) => page.getByRole("button", { name: "ذخیره" }), true),
  {
    name: "profile, asking before signing out",
    signedIn: true,
    // Stops at the question: the sign-out is not confirmed, so the learner's session is kept while
    // the dialog is checked.
    open: async (page) => {
      await page.goto("/profile");
      await page.getByText("خروج از حساب کاربری").click();
      await expect(page.getByRole("dialog")).toBeVisible();
    },
  },
  then(
    "dashboard, failed",
    "/dashboard",
    (page) => expect(page.getByRole("button", { name: "تلاش مجدد" }).first()).toBeVisible(),
    (page) => failing(page, "**/api/v1/categories*"),
  ),
];

/**
 * The width also decides the kind of input: the sweep below turns touch on under 600 pixels, so
 * 390 gets touch and 1400 does not.
 */
const kWidths = [
  { width: 390, height: 844 },
  { width: 1400, height: 900 },
];

test.describe("accessibility of every screen", () => {
  // These loops run while the file loads and register one test for each combination: two sizes
  // times two themes make four tests per screen. A new entry in `kScreens` therefore adds four.
  for (const viewport of kWidths) {
    for (const theme of ["light", "dark"] as const) {
      test.describe(`${viewport.width} wide, ${theme}`, () => {
        // Applies to the tests of the enclosing group alone, which is why each size and theme has
        // a `describe` of its own.
        test.use({ viewport, hasTouch: viewport.width < 600 });
        for (const screen of kScreens) {
          test(screen.name, async ({ page, request }) => {
            // Must come before `screen.open`: it sets the theme and the sign-in state that the
            // screen is then loaded with, and its result is the learner whose token the support
            // entries need.
            const learner = await openAs(page, request, theme, screen);
            await screen.open(page, learner, request);
            await expectAccessible(page);
          });
        }
      });
    }
  }
});
