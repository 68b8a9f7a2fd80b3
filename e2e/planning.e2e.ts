/*
 * Drives the study-planning form end to end as a phone user and at a desk, and reads the finished
 * plan back from the plan table, the dashboard and the practice screen. The helpers prepare a
 * learner over HTTP (buying a product, reading the groups the form will list) and turn one Tehran
 * calendar day into the Jalali text the picker shows and the Gregorian text the app sends. A
 * watcher collects the plan posts of a page, so a test can check both what was sent and that a
 * refused form sent nothing. It has to be attached before the form is used, since it sees just the
 * requests made after it.
 */
import type { APIRequestContext, Page, Request } from "@playwright/test";
import { toJalaali } from "jalaali-js";
import { expectNoA11yViolations } from "./a11y";
import { expect, type Learner, registerUser, signIn, test } from "./fixtures";
import { saveSettings } from "./practice_steps";

/**
 * Sets up the bearer header for calls made straight to the server, which act for the learner
 * without the page being signed in.
 */
const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

/** Buys a product through the demo gateway, as the payment page would. */
async function buy(request: APIRequestContext, learner: Learner, slug: string): Promise<void> {
  // One page of 50 is read, so a slug further down the shop's list is not found and the check
  // below names it.
  const list = await request.get("/api/v1/products?state=shop&page=1&perPage=50", { headers: auth(learner) });
  const products = ((await list.json()) as { data: { id: number; slug: string }[] }).data;
  const product = products.find((p) => p.slug === slug);
  // Checked before the id is read with `!`, so an unsold slug fails with its name and not with a
  // TypeError.
  expect(product, `the shop sells ${slug}`).toBeDefined();
  let r = await request.post("/api/v1/cart/items", {
    data: { product_id: product!.id },
    headers: auth(learner),
  });
  // The response body serves as the failure message, so a refused cart shows the server's reason
  // beside the status.
  expect(r.status(), await r.text()).toBe(200);
  r = await request.post("/api/v1/cart/checkout", { headers: auth(learner) });
  const { url } = (await r.json()) as { url: string };
  // Posting the path alone keeps the request on the test's base URL, whatever host the checkout
  // answer names. With maxRedirects 0 the 303 itself comes back; following it would hide the
  // status checked next.
  r = await request.post(new URL(url).pathname, { form: { action: "pay" }, maxRedirects: 0 });
  expect(r.status()).toBe(303);
}

/**
 * The part of a planned lesson the tests use. A lesson's own id goes into the plan's excludes,
 * while the practice address takes the id of one of its packages.
 */
interface Lesson {
  id: number;
  title: string;
  packages: { id: number }[];
}
/**
 * Reads the groups the form offers as checkboxes. The tests find a checkbox by the group's title,
 * so they need no fixed list of products.
 */
async function planGroups(request: APIRequestContext, learner: Learner) {
  const r = await request.get("/api/v1/auth/products", { headers: auth(learner) });
  return ((await r.json()) as { data: { title: string; products: Lesson[] }[] }).data;
}

// the learners' zone: the days the app shows and sends are Tehran's
const kZone = "Asia/Tehran";
// This sets the browser's zone; the Node process running the test keeps its own, which is why
// tehranDay names the zone itself.
test.use({ timezoneId: kZone });

/** The calendar day in Tehran `offset` days from now, as its Gregorian parts. */
function tehranDay(offset: number): { y: number; m: number; d: number; weekday: number } {
  // The en-CA locale writes year-month-day with dashes, so the split gives the parts in that
  // order: 2025-03-21 becomes [2025, 3, 21].
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: kZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  })
    .format(new Date())
    .split("-")
    .map(Number);
  // Date.UTC counts months from 0 and carries extra days over: 2025-03-21 with offset 14 asks for
  // March 35 and yields April 4. Working in UTC keeps the test machine's zone and clock changes
  // out of the sum.
  const day = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2] + offset));
  // The month goes back to counting from 1, as toJalaali and iso expect; weekday runs from 0 for
  // Sunday, so Friday is 5.
  return { y: day.getUTCFullYear(), m: day.getUTCMonth() + 1, d: day.getUTCDate(), weekday: day.getUTCDay() };
}
const pad = (n: number) => String(n).padStart(2, "0");
/**
 * The day as the picker and the form write it: 2025-03-21 gives 1404/01/01. The zero padding
 * matters, because the tests match this text exactly.
 */
function jalali(day: { y: number; m: number; d: number }): string {
  const { jy, jm, jd } = toJalaali(day.y, day.m, day.d);
  return `${jy}/${pad(jm)}/${pad(jd)}`;
}
const iso = (day: { y: number; m: number; d: number }) => `${day.y}-${pad(day.m)}-${pad(day.d)}`;

/** Picks a day in the open range picker: back to the first month, then on until the day shows. */
async function pickDay(page: Page, date: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  // Matches a button whose name ends in the date, so other words may stand before it.
  const day = dialog.getByTestId("picker-days").getByRole("button", { name: new RegExp(`${date}$`) });
  const back = dialog.getByRole("button", { name: "ماه قبل" });
  // isVisible answers at once without waiting, so each pass looks at the month now shown. The loop
  // ends when the day appears or the back button is disabled at the first month.
  while (!(await day.isVisible()) && (await back.isEnabled())) await back.tap();
  // The bound of 13 months stops a date outside the picker from looping without end; the tap below
  // then fails on the missing day.
  for (let i = 0; i < 13 && !(await day.isVisible()); i++) {
    await dialog.getByRole("button", { name: "ماه بعد" }).tap();
  }
  // tap needs a context with hasTouch, so this helper works just in a describe block that turns
  // touch on.
  await day.tap();
}

/** Every plan the page sends. */
function watchPlanPosts(page: Page): Request[] {
  // The array is returned empty and fills as requests go out, so callers must read it after the
  // action they check.
  const posts: Request[] = [];
  page.on("request", (r) => {
    // The exact path and the method together leave out reads of the plan, which use the same path
    // with a query.
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/plan") posts.push(r);
  });
  return posts;
}

async function openPlanning(page: Page, learner: Learner): Promise<void> {
  await signIn(page, learner);
  await page.goto("/settings/planning");
  await expect(page.getByRole("heading", { name: "برنامه ریزی هوشمند" })).toBeVisible();
}

test.describe("smart study planning", () => {
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  test("a two-week plan with Friday off and one lesson lists that lesson on a study day; the dashboard and practice follow it", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    await buy(request, learner, "bar-exam-complete");
    const groups = await planGroups(request, learner);
    // Two lessons or more are needed, so that one can be dropped while the group stays partly
    // chosen.
    const collection = groups.find((g) => g.products.length > 1)!;
    expect(collection, "the bought collection plans its two lessons").toBeDefined();
    const [chosen, dropped] = collection.products;
    const posts = watchPlanPosts(page);

    await openPlanning(page, learner);
    await expect(page.getByText("غیرفعال")).toBeVisible();
    await expect(page.getByRole("button", { name: "جمعه" })).toHaveAttribute("aria-pressed", "false");
    // exact is needed because the names of other weekdays, such as یک شنبه, contain this one. A
    // pressed button is a study day; Friday starts unpressed.
    await expect(page.getByRole("button", { name: "شنبه", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expectNoA11yViolations(page);

    // only one lesson: every other group off, and one of the collection's two lessons off
    for (const g of groups.filter((g) => g !== collection))
      await page.getByRole("checkbox", { name: g.title }).tap();
    const tile = page.getByTestId("plan-group").filter({ hasText: collection.title });
    await tile.getByRole("button", { name: "نمایش درس ها" }).tap();
    await tile.getByRole("checkbox", { name: dropped.title }).tap();
    // With one of its lessons off, the group's own checkbox must be neither on nor off.
    await expect(tile.getByRole("checkbox", { name: collection.title })).toHaveAttribute(
      "data-indeterminate",
      "true",
    );

    const today = tehranDay(0);
    const end = tehranDay(14);
    await page.getByRole("button", { name: "انتخاب تاریخ" }).tap();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectNoA11yViolations(page);
    await pickDay(page, jalali(today));
    await pickDay(page, jalali(end));
    await page.getByRole("button", { name: "تایید" }).tap();
    await expect(page.getByTestId("plan-از تاریخ")).toHaveText(jalali(today));
    await expect(page.getByTestId("plan-تا تاریخ")).toHaveText(jalali(end));

    await page.getByRole("button", { name: "ذخیره و فعال سازی" }).tap();
    await page.getByRole("button", { name: "تایید و ادامه" }).tap();
    await expect(page).toHaveURL(/\/settings\/plan$/);
    expect(posts).toHaveLength(1);
    // arrayContaining lets excludes hold the lessons of the other groups as well, so the check
    // that the chosen lesson is absent has to be made separately below.
    expect(posts[0].postDataJSON()).toEqual({
      startDate: iso(today),
      endDate: iso(end),
      weekends: ["5"],
      excludes: expect.arrayContaining([dropped.id]),
      groups: 7,
    });
    expect(posts[0].postDataJSON().excludes).not.toContain(chosen.id);

    // the one lesson, on the first day of the range that is not a Friday
    const first = today.weekday === 5 ? tehranDay(1) : today;
    // A single row over the whole range shows that the dropped lesson and the deselected groups
    // got no day.
    const rows = page.getByTestId("plan-row");
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(chosen.title);
    await expect(rows.first()).toContainText(jalali(first));
    await expect(rows.first()).not.toContainText("جمعه");
    await expectNoA11yViolations(page);

    // back on the form: the plan is on and can be shown again
    await page.getByRole("button", { name: "بازگشت" }).tap();
    // exact keeps this from matching غیرفعال, which contains the same word and would be found
    // while the plan is off.
    await expect(page.getByText("فعال", { exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "نمایش برنامه" })).toBeVisible();

    // the dashboard asks for the plan's packages of the day, and the practice reviews in plan mode
    const packages = page.waitForRequest((r) => /\/api\/v1\/packages\?.*state=plan/.test(r.url()));
    await page.goto("/dashboard");
    // The wait was set up before the navigation; begun afterwards it could miss the request and
    // time out.
    expect(new URL((await packages).url()).searchParams.get("dateTime")).toBe(iso(today));
    await expect(page.getByText("حالت برنامه ریزی")).toBeVisible();
    const tests = page.waitForRequest((r) => /\/api\/v1\/tests\?/.test(r.url()));
    await page.goto(`/test/${chosen.packages[0].id}`);
    expect(new URL((await tests).url()).searchParams.get("state")).toBe("plan");
  });

  test("a range tapped later day first runs forwards; no lesson chosen is refused and nothing is sent", async ({
    page,
    learner,
    request,
  }) => {
    const posts = watchPlanPosts(page);
    await openPlanning(page, learner);

    await page.getByRole("button", { name: "انتخاب تاریخ" }).tap();
    // The later day is tapped first on purpose: day 5 then day 2 must read as from 2 to 5.
    await pickDay(page, jalali(tehranDay(5)));
    await pickDay(page, jalali(tehranDay(2)));
    await page.getByRole("button", { name: "تایید" }).tap();
    await expect(page.getByTestId("plan-از تاریخ")).toHaveText(jalali(tehranDay(2)));
    await expect(page.getByTestId("plan-تا تاریخ")).toHaveText(jalali(tehranDay(5)));

    // A fresh range of valid days replaces the first, leaving the missing lessons as the reason
    // for the refusal.
    await page.getByRole("button", { name: "انتخاب تاریخ" }).tap();
    await pickDay(page, jalali(tehranDay(0)));
    await pickDay(page, jalali(tehranDay(10)));
    await page.getByRole("button", { name: "تایید" }).tap();
    for (const g of await planGroups(request, learner))
      await page.getByRole("checkbox", { name: g.title }).tap();
    await page.getByRole("button", { name: "ذخیره و فعال سازی" }).tap();
    await expect(page.getByText("تعداد پکیج های انتخابی شما کافی نمی باشد")).toBeVisible();
    // Neither the picker nor the confirmation is open, so the form was refused before the step
    // that sends the plan.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(posts).toHaveLength(0);
  });
});

test.describe("planning at a desk", () => {
  test.use({ viewport: { width: 1400, height: 900 } });

  test("the keyboard reaches the rest days and the save; in dark mode the form stays readable", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    // Stored before openPlanning, because the app takes the learner's settings from the server as
    // it starts.
    await saveSettings(request, learner, { themeMode: "dark" });
    const posts = watchPlanPosts(page);
    await openPlanning(page, learner);
    await expectNoA11yViolations(page);

    // every weekday but Friday made a rest day from the keyboard, then saved: refused
    for (const day of ["شنبه", "یک شنبه", "دو شنبه", "سه شنبه", "چهار شنبه", "پنج شنبه"]) {
      await page.getByRole("button", { name: day, exact: true }).focus();
      // Enter toggles each focused day. Friday is already off, so these six presses leave no study
      // day in the week.
      await page.keyboard.press("Enter");
    }
    await page.getByRole("button", { name: "ذخیره و فعال سازی" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByText("روزهای استراحت نمی تواند تمام روز های هفته باشد")).toBeVisible();
    expect(posts).toHaveLength(0);
  });

  test("a plan answer whose lesson has no product shows the error view, and retry recovers", async ({
    signedInPage: page,
  }) => {
    // The route handler reads this flag at each request, so setting it to false lets the retry
    // reach the real server without removing the route.
    let broken = true;
    await page.route(/\/api\/plan\?/, async (route) => {
      if (!broken) return route.continue();
      // The answer succeeds as HTTP and its entry has a date but no product, so the error view
      // must come from reading the body.
      await route.fulfill({
        json: {
          data: [{ dateTime: "2025-03-21T00:00:00+03:30" }],
          hasMorePages: false,
          totalPages: 1,
          total: 1,
        },
      });
    });
    await page.goto("/settings/plan");
    const alert = page.getByRole("alert");
    await expect(alert).toContainText("اتصال به سرور مقدور نمی باشد");
    await expect(alert).toContainText("خطا در دریافت اطلاعات از سرور. لطفا با پشتیبانی درتماس باشید");
    await expectNoA11yViolations(page);
    broken = false;
    await alert.getByRole("button", { name: "تلاش مجدد" }).click();
    // The table is awaited first; without it the zero row count below would also hold on the error
    // view. This learner has saved no plan, so no row is right.
    await expect(page.getByRole("table", { name: "تقویم برنامه ریزی" })).toBeVisible();
    await expect(page.getByTestId("plan-row")).toHaveCount(0);
  });
});
