import type { Page } from "@playwright/test";
import { expect, kStoragePrefix, registerUser, signIn, test } from "./fixtures";

/**
 * Two learners on one phone: the first uses the app, signs out by taps, and the second signs in
 * on the same device. Nothing of the first may reach the second: not on screen, not in storage.
 */

test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

/** Every stored value of the page's origin: local storage, the names of its databases and files. */
async function deviceContents(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out.push(`local ${k}=${localStorage.getItem(k)}`);
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i)!;
      out.push(`session ${k}=${sessionStorage.getItem(k)}`);
    }
    for (const db of (await indexedDB.databases?.()) ?? []) out.push(`indexedDB ${db.name}`);
    for (const name of await caches.keys()) out.push(`cache ${name}`);
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
        else out.push(`file ${path}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return out;
  });
}

test("a second learner signing in on the same phone finds nothing of the first", async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const first = await registerUser(request, { name: "سارا", lastName: "یکم" });
  const second = await registerUser(request, { name: "بهرام", lastName: "دوم" });
  await signIn(page, first);
  await page.goto("/");
  await expect(page.getByTestId("bottom-bar")).toBeVisible();

  // the first learner practises and bookmarks a test
  await page
    .getByRole("button", { name: /شروع تست زنی/ })
    .first()
    .tap();
  await expect(page.getByTestId("test-page")).toBeVisible();
  await page.getByTestId("test-option").first().tap();
  await page.getByRole("button", { name: "نشان کردن تست" }).tap();
  await expect(page.getByRole("button", { name: "حذف نشان تست" })).toHaveAttribute("aria-pressed", "true");
  await page.goBack();

  // downloads a booklet and plays an audio file
  const card = (title: string) => page.getByTestId("product-test-card").filter({ hasText: title });
  await card("مقدمات حقوق مدنی").getByRole("button", { name: "رسانه ها" }).tap();
  await page.getByRole("button", { name: /^باز کردن جزوه/ }).tap();
  await expect(page.getByTestId("pdf-viewer")).toBeVisible({ timeout: 20_000 });
  await page.goBack();
  await page.goBack();
  await card("کلیات حقوق جزا").getByRole("button", { name: "رسانه ها" }).tap();
  await page.getByRole("button", { name: /^باز کردن فایل صوتی/ }).tap();
  const shown = page.locator("[data-page]:not([inert])").last();
  await expect(shown.getByTestId("player-view")).toBeVisible({ timeout: 20_000 });
  await page.goBack();

  // fills the cart and turns the night theme on
  await page.getByRole("button", { name: "فروشگاه", exact: true }).tap();
  await page.getByTestId("product-grid").getByTestId("cart-toggle").first().tap();
  await expect(page.getByTestId("fab-cart")).toBeVisible();
  await page.getByRole("button", { name: "پروفایل", exact: true }).tap();
  await page.getByTestId("profile-tab").getByRole("switch", { name: "حالت شب" }).tap();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");

  const before = await deviceContents(page);
  expect(before.some((v) => v.includes("booklet"))).toBe(true);

  // signs out by taps
  await page.getByRole("button", { name: "خروج از حساب کاربری" }).tap();
  await page.getByRole("dialog").getByRole("button", { name: "بله" }).tap();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId("player-view")).toHaveCount(0);

  // the second signs in on the sign-in screen, in the same run
  await page.getByLabel("شماره موبایل").fill(second.username);
  await page.getByLabel("رمز عبور", { exact: true }).fill(second.password);
  await page.getByRole("button", { name: "ورود", exact: true }).tap();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId("bottom-bar")).toBeVisible();

  // on screen: the second learner's theme, no cart, no player, their own name and no bookmarks
  await expect(page.locator("html")).not.toHaveAttribute("data-theme", "dark");
  await expect(page.getByTestId("fab-cart")).toHaveCount(0);
  await expect(page.getByTestId("player-view")).toHaveCount(0);
  await page.getByRole("button", { name: "پروفایل", exact: true }).tap();
  const profile = page.getByTestId("profile-tab");
  await expect(profile.getByText("بهرام دوم")).toBeVisible();
  await expect(profile.getByText("سارا یکم")).toHaveCount(0);
  await profile.getByRole("button", { name: /^تست های من/ }).tap();
  await expect(page.getByText("تستی یافت نشد!")).toBeVisible();
  await expect(page.getByTestId("fav-test-card")).toHaveCount(0);
  await page.goBack();

  // on the device: nothing that names the first learner, their token or their files
  const after = await deviceContents(page);
  const leaks = after.filter(
    (v) =>
      v.includes(first.token) ||
      v.includes(first.username) ||
      v.includes("سارا") ||
      v.startsWith("file ") ||
      v.startsWith(`local ${kStoragePrefix}downloads`),
  );
  expect(leaks).toEqual([]);
});
