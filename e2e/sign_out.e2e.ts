/*
 * Signs learners out from the profile screen while answers they gave still wait on the device.
 * Aborted PUT requests build up that queue. The first test keeps them failing, so sign-out has to
 * ask, and the question is declined once and then overridden; the second lifts the block just
 * before confirming, so the answers go out and no question appears. What remains afterwards is
 * read from local storage and the download folder as well as from the screen.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, kStoragePrefix, type Learner, registerUser, test } from "./fixtures";
import { auth, openPractice, optionCard, shownTest, watchTests } from "./practice_steps";

const kPackage = "مقدمات حقوق مدنی";
const kBooklet = "جزوه نمونه مقدمات حقوق مدنی";

/**
 * Works through the API, so the cart is filled on the server before the page opens. The cart
 * endpoint takes a numeric id, hence the first request to turn the slug into one.
 */
async function addToCart(request: APIRequestContext, learner: Learner, slug: string): Promise<void> {
  const product = (await (
    await request.get(`/api/v1/products/${slug}`, { headers: auth(learner) })
  ).json()) as {
    data: { id: number };
  };
  const r = await request.post("/api/v1/cart/items", {
    data: { product_id: product.data.id },
    headers: auth(learner),
  });
  // The response body becomes the assertion's message, so a refusal shows the server's own words.
  expect(r.status(), await r.text()).toBeLessThan(300);
}

/** The files in the browser's download folder. */
function downloadedFiles(page: Page): Promise<string[]> {
  // This storage belongs to the page's origin, so the page must already be on the app when this is
  // called.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      // Without the create option a missing folder rejects instead of being made, so looking
      // leaves the device unchanged. Missing and empty folders both give [].
      const dir = await root.getDirectoryHandle("downloads");
      for await (const [name] of (
        dir as unknown as { entries(): AsyncIterable<[string, unknown]> }
      ).entries()) {
        names.push(name);
      }
    } catch {
      // no folder, no files
    }
    return names;
  });
}

/**
 * Gives null for a key that was never written or has been removed. The prefix is joined here
 * because the inner function runs in the browser and cannot see this module's constants.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), kStoragePrefix + key);

test("signing out with answers the server cannot take: asked first; out anyway, nothing of it is left for the next learner", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const first = await registerUser(request);
  await addToCart(request, first, "civil-law-tests");
  const seen = watchTests(page);
  // Only PUT is cut, as if the connection were lost; other requests to the same addresses go on,
  // so tests still load while answers pile up.
  await page.route("**/api/v1/tests/*", (route) =>
    route.request().method() === "PUT" ? route.abort("internetdisconnected") : route.continue(),
  );
  await openPractice(page, first);
  // Two rounds leave two waiting answers. Waiting for data-test-id to change keeps the second
  // round from reading the test just answered.
  for (let i = 0; i < 2; i++) {
    const t = await shownTest(page, seen);
    await (await optionCard(page, t.options[0])).click();
    await page.getByRole("button", { name: "سوال بعدی" }).click();
    await expect(page.getByTestId("test-page")).not.toHaveAttribute("data-test-id", String(t.id));
  }
  await expect(page.getByTestId("outbox-count")).toHaveText("2 پاسخ در انتظار ارسال");
  // A full page load, yet the route outlives it, so the two answers are still unsent when sign-out
  // begins.
  await page.goto("/dashboard");
  await expect(page.getByTestId("fab-cart")).toHaveText("اتمام خرید (1)");
  const card = page.getByTestId("product-test-card").filter({ hasText: kPackage });
  await card.getByRole("button", { name: "رسانه ها" }).click();
  await page.getByTestId("content-card").filter({ hasText: kBooklet }).click();
  await expect(page.getByTestId("pdf-viewer")).toBeVisible({ timeout: 20_000 });
  // Proves the file is really there, which gives the empty list after sign-out its meaning.
  expect(await downloadedFiles(page)).toEqual(["booklet.pdf"]);

  // Filled from before the first attempt, so it also shows that a declined sign-out deletes
  // nothing. The signed flag records whether the request still carried a token.
  const cartDeletes: { status: number; signed: boolean }[] = [];
  page.on("response", (r) => {
    if (r.request().method() === "DELETE" && /\/api\/v1\/cart$/.test(r.url())) {
      cartDeletes.push({
        status: r.status(),
        signed: /^Bearer \S+/.test(r.request().headers().authorization ?? ""),
      });
    }
  });
  await page.goto("/profile");
  const logout = page.getByRole("button", { name: "خروج از حساب کاربری" });
  await logout.click();
  await page.getByRole("button", { name: "بله" }).click();
  const question = page.getByText("2 پاسخ شما هنوز به سرور نرسیده است", { exact: false });
  await expect(question).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "صبر می کنم" }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // Declining leaves the learner signed in with the same token and the cart untouched.
  expect(await stored(page, "uTgnm")).toBe(first.token);
  expect(cartDeletes).toEqual([]);

  await logout.click();
  await page.getByRole("button", { name: "بله" }).click();
  await page.getByRole("button", { name: "خروج در هر صورت" }).click();
  await expect(page).toHaveURL(/\/login$/);
  // One entry for both attempts together. Had the token been dropped before the cart was emptied,
  // signed would be false here.
  expect(cartDeletes).toEqual([{ status: 200, signed: true }]);
  // An outbox that is gone and one stored as "[]" both pass; the downloads list must be gone
  // altogether.
  expect(JSON.parse((await stored(page, "answerOutbox")) ?? "[]")).toEqual([]);
  expect(await stored(page, "downloads_list")).toBeNull();
  expect(await downloadedFiles(page)).toEqual([]);

  // the next learner on the same page, as a shared device has it
  const second = await registerUser(request);
  // No reload happens between the two learners, so leftovers held in the running app's memory
  // would show up below too.
  await page.getByLabel("شماره موبایل").fill(second.username);
  await page.getByLabel("رمز عبور", { exact: true }).fill(second.password);
  await page.getByRole("button", { name: "ورود" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Waits for real content first, since the zero counts below would also hold on a page still
  // blank.
  await expect(page.getByTestId("product-test-card").first()).toBeVisible();
  await expect(page.getByTestId("fab-cart")).toHaveCount(0);
  await expect(page.getByText(/پاسخ در انتظار ارسال/)).toHaveCount(0);
});

test("signing out with waiting answers that the server takes within the wait asks nothing", async ({
  page,
  learner,
}) => {
  const seen = watchTests(page);
  // Read by the route at each request, so the block can be lifted mid-test without removing the
  // route.
  let hold = true;
  await page.route("**/api/v1/tests/*", (route) =>
    route.request().method() === "PUT" && hold ? route.abort("internetdisconnected") : route.continue(),
  );
  await openPractice(page, learner);
  const t = await shownTest(page, seen);
  await (await optionCard(page, t.options[0])).click();
  await expect(page.getByTestId("outbox-count")).toHaveText("1 پاسخ در انتظار ارسال");
  // within the app, without a reload (a new start would send it by itself)
  await page.goBack();
  await page.getByRole("button", { name: "پروفایل" }).first().click();
  await page.getByRole("button", { name: "خروج از حساب کاربری" }).click();
  // Lifted only once the confirmation is about to be answered, which keeps the answer waiting
  // until then.
  hold = false;
  // The wait is set up before the click, because a quick response could otherwise pass before
  // anyone listens.
  const taken = page.waitForResponse(
    (r) => r.request().method() === "PUT" && /\/api\/v1\/tests\//.test(r.url()),
  );
  await page.getByRole("button", { name: "بله" }).click();
  expect((await taken).status()).toBe(200);
  await expect(page).toHaveURL(/\/login$/);
  // The text leaves out the number, so the question would be found whatever count it gave.
  await expect(page.getByText("پاسخ شما هنوز به سرور نرسیده است", { exact: false })).toHaveCount(0);
});
