import { expect, kStoragePrefix, registerUser, signIn, test } from "./fixtures";
import { OwnServer } from "./own_server";

const kRetryTitle = "اتصال به سرور مقدور نمی باشد";

test.describe("staying signed in and losing the sign-in", () => {
  test("a reload stays signed in and skips the intro", async ({ page, request }) => {
    await signIn(page, await registerUser(request));
    await page.goto("/");
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });
    await expect(page.getByText("بعدی")).toHaveCount(0);
  });

  test("a token revoked on the server: its next answer (401) forgets the learner, and the next move lands on sign-in", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    await signIn(page, learner);
    await page.goto("/dashboard");
    await expect(page).toHaveURL(/\/dashboard$/, { timeout: 15_000 });

    const revoked = await request.get("/api/v1/auth/logout", {
      headers: { Authorization: `Bearer ${learner.token}` },
    });
    expect(revoked.ok()).toBe(true);

    // the next screen's request gets a 401, which empties the device's store
    const unauthorised = page.waitForResponse((r) => r.url().includes("/api/") && r.status() === 401);
    await page.goto("/shop");
    await unauthorised;
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(`${k}uTgnm`), kStoragePrefix))
      .toBeNull();
    await page.goto("/profile");
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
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
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ obsoleteNumber: 15 }),
    });
    expect(patched.ok).toBe(true);
    await page.goto(`${server.origin}/`);
    await expect(page).toHaveURL(/\/obsolete$/, { timeout: 15_000 });
    await expect(page.getByText("این نسخه دیگر پشتیبانی نمی شود!")).toBeVisible();
  });
});
