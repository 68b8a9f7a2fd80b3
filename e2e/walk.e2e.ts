import { test as bare, type Locator, type Page, type TestInfo } from "@playwright/test";
import { kRouteTable } from "../src/routes/route_table";
import { openAs, type ThemeMode } from "./a11y";
import { expect, type Learner, patchApi, seedStorage, test } from "./fixtures";
import { auth } from "./practice_steps";

/**
 * Every screen of the route table, reached the way a learner reaches it: from the dashboard, by
 * taps on a phone and by the keyboard at a desk, never by typing an address. The screens that no
 * tap can reach say why, and the walk fails on a screen that is neither walked nor explained.
 */

type Device = "phone" | "desk";

/** Screens this walk does not reach by a tap, and why. */
const kNotWalked: Readonly<Record<string, string>> = {
  // the home pattern takes "/bookmarks" first: the bookmarks tab, which lists the same bookmarks
  favorites: "its location is the bookmarks tab",
  // an empty page with nothing to search, given no entry
  search: "an empty page",
  // opened by tavorix:// links in the server's texts, which the seeded texts do not carry
  contentShow: "app links only",
  // shown once a study plan is saved; e2e/planning.e2e.ts fills the form and opens it
  plan: "after a saved plan",
};

/** Walked in the tests of a first run and of an obsolete build. */
const kBeforeSignIn = ["splash", "intro", "obsolete"];

/** The screens of the route table, by the name their page carries (`data-route`). */
const kScreens = kRouteTable.flatMap((e) =>
  "screen" in e ? [{ screen: e.screen, route: "name" in e ? (e.name as string) : e.path }] : [],
);

/** Everything the page showed as the top of its stack, in order. */
async function recordRoutes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __routes: string[] }).__routes = seen;
    const note = () => {
      const pages = document.querySelectorAll("[data-page]");
      const top = pages[pages.length - 1]?.getAttribute("data-route");
      if (top && seen[seen.length - 1] !== top) seen.push(top);
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const routesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __routes: string[] }).__routes ?? []);

/** The one visible page: the top of the stack. */
const top = (page: Page) => page.locator("[data-page]:not([inert])").last();

/** The home tabs by their bar names, as the home screen numbers its pages. */
const kTabIndex: Readonly<Record<string, number>> = { پکیجها: 0, فروشگاه: 1, نشانکها: 2, پروفایل: 3 };

class Walker {
  constructor(
    readonly page: Page,
    readonly device: Device,
    readonly theme: ThemeMode,
    readonly info: TestInfo,
  ) {}

  /** A tap on a phone; on a desk the control takes the focus and Enter works it. */
  async press(target: Locator): Promise<void> {
    await expect(target).toBeVisible();
    if (this.device === "phone") {
      await target.tap();
      return;
    }
    await target.focus();
    await expect(target).toBeFocused();
    await this.page.keyboard.press("Enter");
  }

  /** A choice among radios: a tap, or Space on the focused radio. */
  async choose(radio: Locator): Promise<void> {
    if (this.device === "phone") {
      await radio.tap();
    } else {
      await radio.focus();
      await this.page.keyboard.press("Space");
    }
    await expect(radio).toBeChecked();
  }

  /** A button or a link of that name on the top page. */
  control(name: string): Locator {
    const t = top(this.page);
    return t
      .getByRole("button", { name })
      .or(t.getByRole("link", { name }))
      .filter({ visible: true })
      .first();
  }

  /** The first button of that name shown on the top page (the home tabs not shown stay mounted). */
  button(name: string | RegExp, within: Locator = top(this.page)): Locator {
    return within.getByRole("button", { name }).filter({ visible: true }).first();
  }

  /** The top page is `route`, drawn; its picture is attached to the report. */
  async arrive(route: string, label: string): Promise<void> {
    await expect(top(this.page), label).toHaveAttribute("data-route", route, { timeout: 20_000 });
    // the screen's own content, not the loading page (the rail's buttons are there from the start)
    await expect(
      top(this.page).locator("h1, [role=heading], button:not(nav button)").filter({ visible: true }).first(),
      label,
    ).toBeVisible();
    // placeholders give way to what they stand for
    await expect(top(this.page).locator("[aria-busy=true]").filter({ visible: true }))
      .toHaveCount(0, { timeout: 5_000 })
      .catch(() => undefined);
    const name = `${this.device}-${this.theme}-${label}`;
    // WALK_SHOTS=<folder> keeps the pictures as files, to look through after a run
    const folder = process.env.WALK_SHOTS;
    const body = await this.page.screenshot(folder ? { path: `${folder}/${name}.png` } : {});
    await this.info.attach(name, { body, contentType: "image/png" });
  }

  /** The system back action, once the screen under the top one is drawn again. */
  async back(): Promise<void> {
    const depth = await this.page.locator("[data-page]").count();
    await this.page.goBack();
    await expect(this.page.locator("[data-page]")).toHaveCount(depth - 1);
  }

  /** The system back action, until the home screen is on top. */
  async home(): Promise<void> {
    while ((await this.page.locator("[data-page]").count()) > 1) await this.back();
    await expect(top(this.page)).toHaveAttribute("data-route", "home");
  }

  async tab(name: string): Promise<void> {
    await this.home();
    const bar = this.page.getByRole("navigation").last();
    await this.press(bar.getByRole("button", { name, exact: true }));
    // the tab changes a frame after the press; what is looked for next is on the new one
    await expect(this.page.getByTestId(`home-page-${kTabIndex[name]}`)).toBeVisible();
  }
}

async function addTicket(learner: Learner, request: import("@playwright/test").APIRequestContext) {
  const r = await request.post("/api/v1/tickets", {
    headers: auth(learner),
    data: { title: "پرسش درباره بسته", message: "سلام، بسته کی فعال می شود؟" },
  });
  expect(r.status(), await r.text()).toBeLessThan(300);
}

const kDevices: readonly { device: Device; use: Parameters<typeof test.use>[0] }[] = [
  { device: "phone", use: { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } } },
  { device: "desk", use: { hasTouch: false, viewport: { width: 1400, height: 900 } } },
];

interface Leg {
  name: string;
  /** The routes the leg reaches, in order. */
  reaches: readonly string[];
  walk(w: Walker, page: Page): Promise<void>;
}

/** Each leg starts on the dashboard of a new learner; together they reach every walked screen. */
const kLegs: readonly Leg[] = [
  {
    name: "the shop, the bookmarks and signing out",
    reaches: ["home", "product-buy-details", "cart", "login", "register", "reset-password"],
    async walk(w, page) {
      await w.tab("فروشگاه");
      await w.arrive("home", "shop");
      const grid = () => top(page).getByTestId("product-grid");
      await w.press(grid().getByTestId("product-card").first().getByRole("button").first());
      await w.arrive("product-buy-details", "product");
      await w.tab("فروشگاه");
      await w.press(grid().getByTestId("cart-toggle").first());
      await w.press(w.button("سبد خرید"));
      await w.arrive("cart", "cart");
      await w.tab("نشانکها");
      await w.arrive("home", "bookmarks");
      // signing out leads to the sign-in screen, and its links to the other two
      await w.tab("پروفایل");
      await w.press(w.button("خروج از حساب کاربری"));
      await w.press(page.getByRole("dialog").getByRole("button", { name: "بله" }));
      await w.arrive("login", "login");
      await w.press(w.control("ایجاد حساب کاربری"));
      await w.arrive("register", "register");
      await w.back();
      await w.press(w.control("بازیابی رمز عبور"));
      await w.arrive("reset-password", "recovery");
    },
  },
  {
    name: "the profile's cards and the leaderboard",
    reaches: [
      "profile-update",
      "analysis",
      "favorite-tests",
      "setting-plan",
      "setting-algorithm",
      "setting-text",
      "page",
      "leaderboard",
    ],
    async walk(w, page) {
      await w.tab("پروفایل");
      await w.arrive("home", "profile");
      for (const [card, route] of [
        ["آزمون کاربر", "profile-update"],
        ["تحلیل و بررسی", "analysis"],
        ["تست های من", "favorite-tests"],
        ["برنامه ریزی هوشمند", "setting-plan"],
        ["شیوه یادگیری", "setting-algorithm"],
        ["تنظیمات متن", "setting-text"],
        ["شرایط استفاده", "page"],
      ] as const) {
        await w.tab("پروفایل");
        await w.press(
          top(page)
            .getByRole("button", { name: new RegExp(`^${card}`) })
            .first(),
        );
        await w.arrive(route, route);
        if (route === "setting-text") {
          // the screen opens its reading-settings dialog; back closes the dialog, then the screen
          await expect(page.getByTestId("dialog-font-size")).toBeVisible();
          await page.goBack();
          await expect(page.getByTestId("dialog-font-size")).toBeHidden();
          await expect(top(page)).toHaveAttribute("data-route", "setting-text");
        }
      }
      await w.tab("پکیجها");
      await w.press(w.button("جدول رتبه بندی امروز"));
      await w.arrive("leaderboard", "leaderboard");
    },
  },
  {
    name: "support, contents, the booklet and the practice",
    reaches: [
      "tickets",
      "ticket-details",
      "create-ticket",
      "product-details",
      "/viewer/pdf",
      "product-tests",
      "test-details",
    ],
    async walk(w, page) {
      await w.press(w.button("پشتیبانی"));
      await w.arrive("tickets", "tickets");
      await w.press(
        top(page)
          .getByRole("button", { name: /پرسش درباره بسته/ })
          .first(),
      );
      await w.arrive("ticket-details", "ticket");
      await w.back();
      await w.press(w.button("ایجاد درخواست پشتیبانی"));
      await w.arrive("create-ticket", "create-ticket");
      await w.home();
      await w.press(w.button("رسانه ها"));
      await w.arrive("product-details", "contents");
      await w.press(
        top(page)
          .getByRole("button", { name: /^باز کردن جزوه/ })
          .first(),
      );
      await w.arrive("/viewer/pdf", "booklet");
      await w.home();
      await w.press(w.button(/شروع تست زنی/));
      await w.arrive("product-tests", "practice");
      await w.press(top(page).getByTestId("test-option").first());
      await w.press(w.button("پاسخ"));
      await w.arrive("test-details", "test-details");
    },
  },
  {
    name: "a mock exam",
    reaches: ["exams", "exam-sitting", "exam-result", "exam-review"],
    async walk(w, page) {
      await w.press(w.button("آزمون آزمایشی"));
      await w.arrive("exams", "exams");
      await w.press(w.button(/^(شروع|ادامه) آزمون$/));
      await w.arrive("exam-sitting", "exam-sitting");
      // one answer and the rest left blank: blanks are mistakes to review
      await w.choose(top(page).getByRole("radio").first());
      await w.press(w.button("پایان آزمون"));
      await w.press(page.getByRole("dialog").getByRole("button", { name: "پایان آزمون" }));
      await w.arrive("exam-result", "exam-result");
      await w.press(w.button(/^مرور اشتباهات/));
      await w.arrive("exam-review", "exam-review");
    },
  },
];

// no page: only the tables are read
bare("the legs and the first-run walk reach every screen of the route table, or say why not", () => {
  const walked = new Set([...kLegs.flatMap((l) => l.reaches), ...kBeforeSignIn]);
  const missed = kScreens.filter((s) => !walked.has(s.route) && !(s.screen in kNotWalked));
  expect(missed.map((s) => s.screen)).toEqual([]);
});

for (const { device, use } of kDevices) {
  test.describe(`by ${device === "phone" ? "taps on a phone" : "the keyboard at a desk"}`, () => {
    test.use(use);

    for (const theme of ["light", "dark"] as const) {
      for (const leg of kLegs) {
        test(`${leg.name}, from the dashboard of a new learner (${theme})`, async ({
          page,
          request,
        }, info) => {
          test.setTimeout(180_000);
          await recordRoutes(page);
          const learner = (await openAs(page, request, theme, { signedIn: true }))!;
          await addTicket(learner, request);
          const w = new Walker(page, device, theme, info);
          await page.goto("/");
          await w.arrive("home", "dashboard");
          await leg.walk(w, page);
          const seen = await routesSeen(page);
          expect(leg.reaches.filter((r) => !seen.includes(r))).toEqual([]);
        });
      }
    }
  });
}

test.describe("the screens before signing in, by taps on a phone", () => {
  test.use(kDevices[0].use);

  for (const theme of ["light", "dark"] as const) {
    test(`a first run: the splash, the intro, sign-in, sign-up, its terms and recovery (${theme})`, async ({
      page,
    }, info) => {
      await recordRoutes(page);
      await page.emulateMedia({ colorScheme: theme });
      if (theme === "dark") {
        // the theme a learner chose before, kept on the device
        await seedStorage(page, {
          lcSettings2: JSON.stringify({
            name: "",
            lastName: "",
            username: "",
            settings: { themeMode: "dark" },
          }),
        });
      }
      const w = new Walker(page, "phone", theme, info);
      await page.goto("/");
      await w.arrive("intro", "intro");
      await w.press(w.button("بعدی"));
      await w.press(w.button("رد کردن"));
      await w.arrive("login", "login");
      await w.press(w.control("ایجاد حساب کاربری"));
      await w.arrive("register", "register");
      await w.press(w.control("شرایط استفاده"));
      await w.arrive("page", "terms");
      await w.back();
      await w.back();
      await w.press(w.control("بازیابی رمز عبور"));
      await w.arrive("reset-password", "recovery");
      expect(await routesSeen(page)).toEqual(expect.arrayContaining(["splash", "intro", "login"]));
    });
  }

  test("a build the server no longer supports stops at the obsolete screen", async ({ page }, info) => {
    await patchApi<object>(page, "**/api/v1/client*", (c) => ({ ...c, obsoleteNumber: 1_000_000 }));
    await seedStorage(page, { appOpenCount: "1" });
    await page.goto("/");
    await new Walker(page, "phone", "light", info).arrive("obsolete", "obsolete");
  });
});
