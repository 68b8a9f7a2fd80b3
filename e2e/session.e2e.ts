import { expect, kDevHeaders, kStoragePrefix, registerUser, signIn, test } from "./fixtures";
import { OwnServer } from "./own_server";

const kRetryTitle = "اتصال به سرور مقدور نمی باشد";

const backgroundOf = (el: Element) => getComputedStyle(el).backgroundColor;

test.describe("staying signed in and losing the sign-in", () => {
  test("a reload stays signed in and skips the intro", async ({ signedInPage: page }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    await expect(page.getByText("بعدی")).toHaveCount(0);
  });

  test("a token revoked on the server: its next answer (401) forgets the learner, and the next move lands on sign-in", async ({
    page,
    learner,
    request,
  }) => {
    await page.goto("/dashboard");
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });

    const revoked = await request.get("/api/v1/auth/logout", {
      headers: { Authorization: `Bearer ${learner.token}` },
    });
    expect(revoked.ok()).toBe(true);

    // the next answer after the revocation is a 401, which empties the device's store. It may be
    // the dashboard's own last request, still on its way as the page goes, whose response event
    // the browser can drop with the old page: the store is what shows it, not the event.
    await page.goto("/shop");
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(`${k}uTgnm`), kStoragePrefix), {
        timeout: 15_000,
      })
      .toBeNull();
    await page.goto("/profile");
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  });

  test("a stored learner with one unreadable setting stays signed in, in their dark mode, before the server answers", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    const settings = { ...(learner.user.settings as object), themeMode: "dark" };
    const saved = await request.post("/api/v1/auth/user", {
      headers: { Authorization: `Bearer ${learner.token}` },
      data: { ...learner.user, settings },
    });
    expect(saved.ok(), await saved.text()).toBe(true);
    // a damaged setting on the device: it alone falls back to its default
    const stored = { ...learner.user, settings: { ...settings, fontSize: "بزرگ" } };
    await signIn(page, learner, { lcSettings2: JSON.stringify(stored) });

    // the server's copy of the learner is held back, so what shows comes from the device
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/api/v1/auth/user", async (route) => {
      if (route.request().method() === "GET") await held;
      await route.continue();
    });

    await page.goto("/");
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    await expect.poll(() => page.locator("body").evaluate(backgroundOf)).toBe("rgb(17, 25, 29)");
    const kept = await page.evaluate(
      (k) => JSON.parse(localStorage.getItem(`${k}lcSettings2`) ?? "{}"),
      kStoragePrefix,
    );
    expect(kept).toMatchObject({ name: learner.user.name, username: learner.username });

    const answered = page.waitForResponse(
      (r) => r.url().endsWith("/api/v1/auth/user") && r.request().method() === "GET",
    );
    release();
    await answered;
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    await expect.poll(() => page.locator("body").evaluate(backgroundOf)).toBe("rgb(17, 25, 29)");
  });
});

test.describe("start-up against a server of its own", () => {
  let server: OwnServer;
  test.beforeEach(async () => {
    server = new OwnServer();
    await server.start();
  });
  test.afterEach(async () => {
    await server.dispose();
  });

  test("with the server stopped the splash offers a retry; once it is back the retry goes on", async ({
    page,
  }) => {
    // the app itself has loaded; the server goes down just as the splash asks for its configuration
    await page.route(
      "**/api/v1/client",
      async (route) => {
        await server.stop();
        await route.continue();
      },
      { times: 1 },
    );
    await page.goto(`${server.origin}/`);
    await expect(page.getByText(kRetryTitle)).toBeVisible({ timeout: 15_000 });
    await server.start();
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    await expect(page.getByText("بعدی")).toBeVisible({ timeout: 15_000 });
  });

  test('a configuration with "obsoleteNumber" 15 shows the obsolete screen', async ({ page }) => {
    const patched = await fetch(`${server.api}/dev/client-config`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", ...kDevHeaders },
      body: JSON.stringify({ obsoleteNumber: 15 }),
    });
    expect(patched.ok).toBe(true);
    await page.goto(`${server.origin}/`);
    await expect(page).toHaveURL(/\/obsolete$/, { timeout: 15_000 });
    await expect(page.getByText("این نسخه دیگر پشتیبانی نمی شود!")).toBeVisible();
  });
});
