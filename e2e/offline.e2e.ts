import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type APIRequestContext, type Page, request as requests } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, registerUser, test } from "./fixtures";
import { OwnServer } from "./own_server";
import {
  boxes,
  boxesWithoutFailure,
  type Given,
  openPractice,
  optionCard,
  shownTest,
  type WireTest,
  watchTests,
} from "./practice_steps";

test.use({ serviceWorkers: "allow" });

const kRetryTitle = "اتصال به سرور مقدور نمی باشد";
const kOutboxKey = "CapacitorStorage.answerOutbox";

/** Every third answer wrong, the others right: both kinds of move are in every run. */
const rightAt = (i: number) => i % 3 !== 2;

/** The service worker has taken the shell into its cache; from here a reload needs no network. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * Answers ten tests of the open Leitner review as a learner does, calling `after3` once the third
 * answer is shown; returns what was chosen, in order.
 */
async function practiseTen(page: Page, seen: Map<number, WireTest>, after3: () => Promise<void>) {
  const given: Given[] = [];
  for (let i = 0; i < 10; i++) {
    const t = await shownTest(page, seen);
    const option = t.options.find((o) => o.correct === rightAt(i))!;
    await (await optionCard(page, option)).click();
    await expect(page.getByTestId("test-page")).toHaveAttribute("data-revealed", "true");
    given.push({ id: t.id, option: option.number });
    if (i === 2) await after3();
    if (i < 9) {
      await page.getByRole("button", { name: "سوال بعدی" }).click();
      await expect(page.getByTestId("test-page")).not.toHaveAttribute("data-test-id", String(t.id));
    }
  }
  return given;
}

async function waiting(page: Page): Promise<number> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]").length, kOutboxKey);
}

/**
 * Ten answers, a failure after the third, a reload during it, then the failure ends; the server
 * ends where the control learner did.
 */
async function runThroughFailure(
  page: Page,
  api: APIRequestContext,
  fail: () => Promise<void>,
  recover: () => Promise<void>,
  origin = "",
): Promise<void> {
  const learner = await registerUser(api);
  const seen = watchTests(page);
  await openPractice(page, learner, origin);
  await shellCached(page);
  const given = await practiseTen(page, seen, async () => {
    // the first three reach the server; the failure starts after them
    await expect.poll(() => waiting(page)).toBe(0);
    await fail();
  });
  await expect(page.getByTestId("outbox-count")).toHaveText("7 پاسخ در انتظار ارسال");
  expect(await waiting(page)).toBe(7);
  await expectNoA11yViolations(page);

  await page.reload();
  // signed in with the configuration kept: the app goes on offline instead of the retry panel
  await expect(page.getByTestId("offline-banner")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(kRetryTitle)).toHaveCount(0);
  expect(await waiting(page)).toBe(7);

  await recover();
  // nobody taps anything: the app finds the server again by itself
  await expect.poll(() => waiting(page), { timeout: 40_000 }).toBe(0);
  await expect(page.getByTestId("offline-banner")).toHaveCount(0);
  const ids = given.map((g) => g.id);
  expect(await boxes(api, learner, ids)).toEqual(await boxesWithoutFailure(api, given));
}

test.describe("answers given without the network", () => {
  test("cut after the third of ten, reloaded offline: the boxes end as if nothing had failed", async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(120_000);
    await runThroughFailure(
      page,
      request,
      () => context.setOffline(true),
      () => context.setOffline(false),
    );
  });

  test("a report refused with a 4xx is dropped and the later ones go; one applied but unheard is not applied again", async ({
    page,
    learner,
    request,
  }) => {
    test.setTimeout(90_000);
    const seen = watchTests(page);
    const order: number[] = [];
    const refused = new Set<number>();
    let unheard: number | undefined;
    await page.route("**/api/v1/tests/*", async (route) => {
      if (route.request().method() !== "PUT") return route.continue();
      const id = Number(new URL(route.request().url()).pathname.split("/").pop());
      order.push(id);
      const n = new Set(order).size;
      if (n === 2 || refused.has(id)) {
        refused.add(id);
        return route.fulfill({ status: 422, json: { errors: { selected_option: ["نامعتبر"] } } });
      }
      if (n === 4 && unheard === undefined) {
        // the server takes it, the answer is lost on the way back
        unheard = id;
        // Node does not resolve tavorix.localhost as Chromium does
        await route.fetch({ url: route.request().url().replace("//tavorix.localhost:", "//127.0.0.1:") });
        return route.abort("connectionreset");
      }
      return route.continue();
    });
    await openPractice(page, learner);
    const given = await practiseTen(page, seen, async () => {});
    await expect.poll(() => waiting(page), { timeout: 20_000 }).toBe(0);
    await expect(page.getByTestId("outbox-count")).toHaveCount(0);

    const [refusedId] = [...refused];
    expect(order.filter((id) => id === refusedId)).toHaveLength(1);
    expect(order.filter((id) => id === unheard)).toHaveLength(2);
    const taken = given.filter((g) => g.id !== refusedId);
    expect(await boxes(request, learner, [refusedId])).toEqual([1]);
    expect(
      await boxes(
        request,
        learner,
        taken.map((g) => g.id),
      ),
    ).toEqual(await boxesWithoutFailure(request, taken));
  });
});

test.describe("answers given while the server is down", () => {
  let server: OwnServer;
  let api: APIRequestContext;
  test.beforeEach(async () => {
    server = new OwnServer();
    await server.start();
    api = await requests.newContext({ baseURL: server.api.replace(/\/api$/, "") });
  });
  test.afterEach(async () => {
    await api.dispose();
    await server.dispose();
  });

  test("killed after the third of ten and restarted: the boxes end as if it had never stopped", async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await runThroughFailure(
      page,
      api,
      () => server.stop(),
      () => server.start(),
      server.origin,
    );
  });
});

test.describe("the installable web app", () => {
  test("the manifest, the worker and the icons make it installable; a reload offline shows the app", async ({
    playwright,
    baseURL,
  }) => {
    // Chromium checks installability only outside incognito, which every fresh test context is
    const profile = mkdtempSync(join(tmpdir(), "tavorix-install-"));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      baseURL,
      serviceWorkers: "allow",
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto("/");
      await shellCached(page);
      // the app names the manifest once it has started; the page itself leaves it out
      const served = await page.evaluate(async () => (await fetch("/", { cache: "no-store" })).text());
      expect(served).toContain('id="root"');
      expect(served).not.toContain('rel="manifest"');
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as { url: string; errors: unknown[] };
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
      const body = await page.evaluate(async () => (await fetch("/manifest.webmanifest")).json());
      expect(body).toMatchObject({ name: "تاوریکس", lang: "fa", dir: "rtl", theme_color: "#1157FA" });

      await context.setOffline(true);
      await page.reload();
      // the app's own splash with its retry panel for the server, not the browser's error page
      await expect(page.getByText(kRetryTitle)).toBeVisible({ timeout: 15_000 });
      await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
      await expect(page.getByRole("button", { name: "تلاش مجدد" })).toBeVisible();
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
