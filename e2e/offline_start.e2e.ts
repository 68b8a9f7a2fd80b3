/*
 * Starts the app with no network after an earlier day online, and also covers two starts that
 * cannot go on. The main test fills the device's storage on one page, closes it, cuts the network
 * and opens a new page in the same browser context, so only what was stored is left to work with.
 * It practises ten tests and opens the booklet offline, then restores the network and compares the
 * server's state with the answers given. That test runs once for each way of cutting the network.
 */
import type { APIRequestContext, BrowserContext, Page } from "@playwright/test";
import { expect, kStoragePrefix, type Learner, registerUser, signIn, test } from "./fixtures";
import {
  auth,
  boxes,
  boxesWithoutFailure,
  type Given,
  optionCard,
  shownTest,
  type WireTest,
  watchTests,
} from "./practice_steps";

const kPackage = "مقدمات حقوق مدنی";
const kBooklet = "جزوه نمونه مقدمات حقوق مدنی";
const kRetryTitle = "اتصال به سرور مقدور نمی باشد";

const packageCard = (page: Page) => page.getByTestId("product-test-card").filter({ hasText: kPackage });
const bookletCard = (page: Page) => page.getByTestId("content-card").filter({ hasText: kBooklet });

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), kStoragePrefix + key);
}

/**
 * Counts the answers still queued on the device; a missing key counts as an empty queue, so zero
 * means nothing is left to send.
 */
async function waiting(page: Page): Promise<number> {
  return JSON.parse((await stored(page, "answerOutbox")) ?? "[]").length;
}

/** How many due tests of the package the device keeps. */
async function keptDue(page: Page): Promise<number> {
  const kept = JSON.parse((await stored(page, "keptData")) ?? "{}") as {
    entries?: Record<string, { data: unknown[] }>;
  };
  // Takes the first entry whose key starts with "due:". Until one is kept the result is 0, which
  // lets the caller poll.
  const due = Object.entries(kept.entries ?? {}).find(([k]) => k.startsWith("due:"));
  return due ? due[1].data.length : 0;
}

/**
 * Looks at the pixels, because a visible canvas may still be blank. Each pixel takes four bytes,
 * hence the step of 4; one counts as dark when its red is below 128 and it is not fully
 * transparent. A white or untouched canvas gives none, and more than 100 are required.
 */
async function firstPageDrawn(page: Page): Promise<boolean> {
  const canvas = page.locator('canvas[data-page-number="1"][data-rendered="true"]');
  await expect(canvas).toBeVisible();
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const { data } = el.getContext("2d")!.getImageData(0, 0, el.width, el.height);
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
    return dark > 100;
  });
}

/**
 * Needs the dashboard on screen and ends two history steps further on, so callers go back twice to
 * return.
 */
async function openBooklet(page: Page): Promise<void> {
  await packageCard(page).getByRole("button", { name: "رسانه ها" }).click();
  await bookletCard(page).click();
  await expect(page.getByTestId("pdf-viewer")).toBeVisible({ timeout: 20_000 });
  expect(await firstPageDrawn(page)).toBe(true);
}

/** An earlier day online: the package practised and its booklet downloaded, as a learner does. */
async function studiedEarlier(page: Page, learner: Learner): Promise<void> {
  await signIn(page, learner);
  await page.goto("/dashboard");
  await packageCard(page)
    .getByRole("button", { name: /شروع تست زنی/ })
    .click();
  await expect(page.getByTestId("test-page")).toBeVisible();
  // The offline run answers ten tests, so at least ten must be on the device before the network
  // goes.
  await expect.poll(() => keptDue(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(10);
  await page.goBack();
  await openBooklet(page);
  await page.goBack();
  await page.goBack();
  await expect(packageCard(page)).toBeVisible();
}

async function practiseTen(page: Page, seen: Map<number, WireTest>): Promise<Given[]> {
  await packageCard(page)
    .getByRole("button", { name: /شروع تست زنی/ })
    .click();
  const given: Given[] = [];
  for (let i = 0; i < 10; i++) {
    const t = await shownTest(page, seen);
    // A test already answered must not come up again during the run.
    expect(given.map((g) => g.id)).not.toContain(t.id);
    // Indexes 2, 5 and 8 are answered wrong, which makes seven right and three wrong.
    const option = t.options.find((o) => o.correct === (i % 3 !== 2))!;
    await (await optionCard(page, option)).click();
    await expect(page.getByTestId("test-page")).toHaveAttribute("data-revealed", "true");
    given.push({ id: t.id, option: option.number });
    // The tenth test stays on screen, where the caller then reads the outbox count.
    if (i < 9) {
      await page.getByRole("button", { name: "سوال بعدی" }).click();
      await expect(page.getByTestId("test-page")).not.toHaveAttribute("data-test-id", String(t.id));
    }
  }
  return given;
}

/** The package's progress as the server has it now. */
async function serverProgress(api: APIRequestContext, learner: Learner): Promise<number> {
  const headers = auth(learner);
  const categories = (await (await api.get("/api/v1/categories", { headers })).json()) as {
    data: { id: number }[];
  };
  for (const c of categories.data) {
    const r = await api.get("/api/v1/packages", {
      headers,
      params: { state: "leitner", page: 1, perPage: 10, category: c.id },
    });
    const found = ((await r.json()) as { data: { title: string; progress?: number }[] }).data.find(
      (p) => p.title === kPackage,
    );
    if (found) return found.progress ?? 0;
  }
  throw new Error("the package is not on the dashboard");
}

/** How the network goes missing, from before the page loads, and how it comes back. */
interface Cut {
  name: string;
  /**
   * Whether service workers are allowed for the run; without one, the shell itself still has to
   * come over the network.
   */
  worker: boolean;
  cut(context: BrowserContext, page: Page): Promise<void>;
  restore(context: BrowserContext, page: Page): Promise<void>;
}

const kCuts: Cut[] = [
  {
    name: "the browser offline, the shell from the service worker",
    worker: true,
    cut: (context) => context.setOffline(true),
    restore: (context) => context.setOffline(false),
  },
  {
    name: "no service worker, every /api/ and /files/ request aborted (as the Android build meets it)",
    worker: false,
    cut: async (_, page) => {
      // The route belongs to this one page, so it has to be set on the new page and before its
      // first navigation. Requests for the page itself still pass.
      await page.route(/\/(api|files)\//, (route) => route.abort("internetdisconnected"));
    },
    // Handlers may still be running when the routes are removed; their errors are ignored so they
    // cannot fail the test.
    restore: (_, page) => page.unrouteAll({ behavior: "ignoreErrors" }),
  },
];

for (const c of kCuts) {
  test.describe(`a cold start without the network: ${c.name}`, () => {
    test.use({ serviceWorkers: c.worker ? "allow" : "block" });

    test("lands on the dashboard, practises ten, opens the booklet; back online the server ends as if nothing failed", async ({
      context,
      page,
      learner,
      request,
    }) => {
      test.setTimeout(150_000);
      const seen = watchTests(page);
      await studiedEarlier(page, learner);
      // The new page gets its shell from the worker, so the worker must be active before the
      // network is cut.
      if (c.worker) await page.evaluate(async () => void (await navigator.serviceWorker.ready));
      await page.close();

      const offline = await context.newPage();
      // Listeners belong to a page, and the one set by watchTests stays with the closed page.
      // Lists loaded here go into the same map.
      offline.on("response", async (r) => {
        if (!/\/api\/v1\/tests\?/.test(r.url())) return;
        for (const t of ((await r.json()) as { data: WireTest[] }).data) seen.set(t.id, t);
      });
      const taken: number[] = [];
      offline.on("response", (r) => {
        // Only reports accepted with 200 are noted, so the list can be compared with the answers
        // given.
        if (r.request().method() === "PUT" && /\/api\/v1\/tests\/\d+$/.test(r.url()) && r.status() === 200) {
          taken.push(Number(r.url().split("/").pop()));
        }
      });
      await c.cut(context, offline);
      await offline.goto("/dashboard");
      await expect(packageCard(offline)).toBeVisible({ timeout: 15_000 });
      await expect(offline.getByTestId("offline-banner")).toContainText("آفلاین");
      await expect(offline.getByText(kRetryTitle)).toHaveCount(0);

      const given = await practiseTen(offline, seen);
      await expect(offline.getByTestId("outbox-count")).toHaveText("10 پاسخ در انتظار ارسال");
      await offline.goBack();
      await openBooklet(offline);
      await offline.goBack();
      await offline.goBack();
      await expect(packageCard(offline)).toBeVisible();

      await c.restore(context, offline);
      await expect.poll(() => waiting(offline), { timeout: 45_000 }).toBe(0);
      await expect(offline.getByTestId("offline-banner")).toHaveCount(0, { timeout: 20_000 });
      // Order does not matter, but number does: a report accepted twice would make the list longer
      // than the ten given. The default sort compares as text, which is harmless because both
      // sides use it.
      expect(taken.sort()).toEqual(given.map((g) => g.id).sort());
      const ids = given.map((g) => g.id);
      expect(await boxes(request, learner, ids)).toEqual(await boxesWithoutFailure(request, given));

      // the dashboard gives way to the server's own figures
      const progress = await serverProgress(request, learner);
      // With a progress of 0 the next check would prove little, as "0 درصد" is also contained in
      // "10 درصد".
      expect(progress).toBeGreaterThan(0);
      await expect(packageCard(offline)).toContainText(`${progress} درصد`);
    });
  });
}

test.describe("a start without the network that cannot go on", () => {
  // Aborts only the API calls, so the app's own page still loads and has to deal with the silence
  // itself.
  const aborted = (page: Page) => page.route(/\/api\//, (route) => route.abort("internetdisconnected"));

  test("a first start ever shows the retry panel, and the retry goes on once the server answers", async ({
    signedInPage: page,
  }) => {
    await aborted(page);
    await page.goto("/dashboard");
    await expect(page.getByText(kRetryTitle)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("offline-banner")).toHaveCount(0);
    // The routes go before the click, or the retry would be aborted too.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    await expect(packageCard(page)).toBeVisible({ timeout: 15_000 });
  });

  test("a kept configuration that says this build is obsolete still leads to the obsolete screen", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    const config = (await (await request.get("/api/v1/client")).json()) as Record<string, unknown>;
    // Takes the server's real configuration, stamps it with the present time and raises only
    // obsoleteNumber. With the API cut, the obsolete screen can come only from this kept copy.
    await signIn(page, learner, {
      keptConfig: JSON.stringify({ at: Date.now(), data: { ...config, obsoleteNumber: 1_000_000 } }),
    });
    await aborted(page);
    await page.goto("/dashboard");
    await expect(page).toHaveURL(/\/obsolete$/, { timeout: 15_000 });
  });
});
