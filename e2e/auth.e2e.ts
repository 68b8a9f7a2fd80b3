/*
 * Drives sign-up, sign-in and password recovery through the browser against the running server.
 * The open count is seeded before each test, so a direct visit to an address shows that screen.
 * Learners that must already exist are made over the API with registerUser, while newMobile
 * supplies numbers nobody has registered. Outcomes are read from the address, from toasts and,
 * after sign-up, from the token in local storage.
 */
import type { Page } from "@playwright/test";
import { newMobile } from "../testing/helpers";
import { expect, kStoragePrefix, registerUser, seedStorage, test } from "./fixtures";

/** Toasts stack, so each check looks for its own text. */
const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

test.describe("getting signed in", () => {
  test.beforeEach(async ({ page }) => {
    // past the intro, so a link to a sign-in screen opens that screen
    await seedStorage(page, { appOpenCount: "1" });
  });

  test("a new learner signs up with a ten-digit number and lands on the dashboard", async ({ page }) => {
    await page.goto("/register");
    // The match must be exact: a label is otherwise matched on any part of it, and this word also
    // begins the family-name label below, so two fields would answer and fill would fail.
    await page.getByLabel("نام", { exact: true }).fill("آزاده");
    await page.getByLabel("نام خانوادگی", { exact: true }).fill("مرادی");
    await page.getByLabel("شماره موبایل").fill(newMobile().slice(1));
    await page.getByLabel("رمز عبور", { exact: true }).fill("Pass-1234");
    await page.getByLabel("تکرار رمز عبور").fill("Pass-1234");
    await page.getByRole("button", { name: "ثبت نام" }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The callback runs inside the browser and cannot see this file's variables, so the key is
    // handed in as an argument.
    const token = await page.evaluate((key) => localStorage.getItem(key), `${kStoragePrefix}uTgnm`);
    expect(token).toBeTruthy();
  });

  test("sign-in with a wrong password shows the server's words and stays", async ({ page, request }) => {
    const learner = await registerUser(request);
    await page.goto("/login");
    await page.getByLabel("شماره موبایل").fill(learner.username);
    await page.getByLabel("رمز عبور", { exact: true }).fill("wrong-pass");
    await page.getByRole("button", { name: "ورود" }).click();
    await expect(toast(page, "شماره موبایل یا رمز عبور اشتباه می باشد")).toBeVisible();
    // This check counts only after the toast: by then the refusal has arrived, so the address is
    // not merely unchanged because the reply is still on its way.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("button", { name: "ورود" })).toBeVisible();
  });

  test("a forgotten password is replaced with a one-time code, and the new one signs in", async ({
    page,
    request,
  }) => {
    const learner = await registerUser(request);
    await page.goto("/recovery");
    await page.getByLabel("شماره موبایل").fill(learner.username);
    await page.getByRole("button", { name: "ارسال کد یکبار مصرف" }).click();
    await expect(page.getByLabel("کد یکبار مصرف")).toBeVisible();
    await expect(page.getByLabel("شماره موبایل")).toBeDisabled();

    // The code field seen above is the sign that a code was asked for; reading the outbox any
    // sooner could find none. The code goes through String() below because fill takes only
    // strings.
    const outbox = await request.get(`/api/dev/outbox?username=${learner.username}`);
    expect(outbox.ok()).toBe(true);
    const { data } = await outbox.json();
    await page.getByLabel("کد یکبار مصرف").fill(String(data.code));
    await page.getByLabel("رمز عبور جدید").fill("Fresh-5678");
    await page.getByLabel("تکرار رمز عبور").fill("Fresh-5678");
    await page.getByRole("button", { name: "تایید" }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page, "رمز عبور با موفقیت تغییر یافت")).toBeVisible();

    await page.getByLabel("شماره موبایل").fill(learner.username);
    await page.getByLabel("رمز عبور", { exact: true }).fill("Fresh-5678");
    await page.getByLabel("رمز عبور", { exact: true }).press("Enter");
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("a number the server does not know gets the fixed message", async ({ page }) => {
    await page.goto("/recovery");
    await page.getByLabel("شماره موبایل").fill(newMobile());
    await page.getByRole("button", { name: "ارسال کد یکبار مصرف" }).click();
    await expect(toast(page, "شماره موبایل وارد شده وجود ندارد")).toBeVisible();
    await expect(page.getByLabel("کد یکبار مصرف")).toHaveCount(0);
  });
});
