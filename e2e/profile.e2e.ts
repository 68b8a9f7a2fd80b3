/*
 * Covers the profile tab with the screens it leads to, and the static pages, by pointer, by touch
 * and by keyboard. Tests that need a known name register their own learner, and the others take a
 * page already signed in. Where something must be kept, the page is reloaded or the server's
 * answer awaited; where something must not happen, the requests of the page are collected and
 * checked. The confirmation questions are tried both ways, since declining must leave everything
 * as it was.
 */
import type { Page } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, registerUser, signIn, test } from "./fixtures";

const kBooklet = "جزوه نمونه مقدمات حقوق مدنی";

/**
 * Loads the tab by address and waits for it, so the callers find its tiles. As a full navigation
 * it also adds a history entry, which matters to the tests that go back.
 */
async function openProfile(page: Page): Promise<void> {
  await page.goto("/profile");
  await expect(page.getByTestId("profile-tab")).toBeVisible();
}

/** Writes the learner's account: every POST to the user endpoint the page sends. */
function userWrites(page: Page): string[] {
  // Returned at once and filled later by the listener, so it must be created before the form is
  // used and read after it.
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/v1/auth/user")) sent.push(r.postData() ?? "");
  });
  return sent;
}

test.describe("the profile tab", () => {
  test("shows the learner and saves an edited name that stays after a reload", async ({ page, request }) => {
    const learner = await registerUser(request, { name: "نرگس", lastName: "امینی" });
    await signIn(page, learner);
    await openProfile(page);
    await expect(page.getByTestId("profile-name")).toHaveText(/نرگس امینی/);
    // A pattern matches part of the text, so the tile may carry a label beside the number.
    await expect(page.getByTestId("profile-username")).toHaveText(new RegExp(learner.username));
    // no e-mail and no national code yet: only the name and the number under the first title
    await expect(page.getByTestId("profile-email")).toHaveCount(0);
    await expect(page.getByTestId("profile-national-code")).toHaveCount(0);
    for (const title of ["تنظیمات", "ابزارک ها", "شخصی سازی", "ذخیره سازی", "سایر"]) {
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
    }
    await expectNoA11yViolations(page);

    await page.getByTestId("profile-name").click();
    await expect(page).toHaveURL(/\/settings\/profile$/);
    await expect(page.getByLabel("شماره موبایل")).toBeDisabled();
    // The learner's username is the mobile number, and the form shows it without letting it be
    // edited.
    await expect(page.getByLabel("شماره موبایل")).toHaveValue(learner.username);
    await expectNoA11yViolations(page);
    await page.getByLabel("نام", { exact: true }).fill("نسترن");
    await page.getByLabel("آدرس ایمیل").fill("nastaran@example.ir");
    // Set up before the click, as the answer could arrive before a later wait begins. The method
    // check leaves out reads of the same address.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith("/api/v1/auth/user") && r.request().method() === "POST",
    );
    await page.getByRole("button", { name: "ذخیره" }).click();
    expect((await saved).ok()).toBe(true);
    await expect(page).toHaveURL(/\/profile$/);
    // Just the first name was edited; the last name must come through the save unchanged.
    await expect(page.getByTestId("profile-name")).toHaveText(/نسترن امینی/);
    await expect(page.getByTestId("profile-email")).toHaveText(/nastaran@example\.ir/);

    // After a reload the app holds nothing in memory, so the new name has to come from what was
    // saved.
    await page.reload();
    await expect(page.getByTestId("profile-name")).toHaveText(/نسترن امینی/);
  });

  test("a wrong e-mail and a short national code are refused and nothing is sent", async ({
    signedInPage: page,
  }) => {
    const sent = userWrites(page);
    await page.goto("/settings/profile");
    // Two separate faults are entered at once, an address without @ and a code of nine digits, and
    // both messages must show together.
    await page.getByLabel("آدرس ایمیل").fill("nastaran.example.ir");
    await page.getByLabel("کد ملی").fill("092000000");
    await page.getByRole("button", { name: "ذخیره" }).click();
    await expect(page.getByText("آدرس ایمیل اشتباه می باشد")).toBeVisible();
    await expect(page.getByText("کد ملی اشتباه می باشد")).toBeVisible();
    await expectNoA11yViolations(page);
    // typing the tenth digit clears its message; the e-mail still holds the form back
    await page.getByLabel("کد ملی").fill("0920000000");
    // The message has to go while typing, before the form is submitted again.
    await expect(page.getByText("کد ملی اشتباه می باشد")).toHaveCount(0);
    await page.getByRole("button", { name: "ذخیره" }).click();
    await expect(page.getByText("آدرس ایمیل اشتباه می باشد")).toBeVisible();
    // Checked after the second refusal is visible, so the list covers both attempts to save.
    expect(sent).toEqual([]);
    await expect(page).toHaveURL(/\/settings\/profile$/);
  });

  test("dark mode from the profile switches the whole app and stays after a reload", async ({
    signedInPage: page,
  }) => {
    await openProfile(page);
    // A function and not a value, so that poll can read the colour anew while the theme changes.
    const body = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // The light colour is remembered from the page itself, so the test does not depend on an exact
    // shade.
    const light = await body();
    const toggle = page.getByRole("switch", { name: "حالت شب" });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect.poll(body).not.toBe(light);
    await expectNoA11yViolations(page);
    await page.reload();
    await expect(page.getByRole("switch", { name: "حالت شب" })).toBeChecked();
    // Another screen, loaded afresh, must be dark too, which shows that the theme is not the
    // profile's alone.
    await page.goto("/dashboard");
    await expect.poll(body).not.toBe(light);
  });

  test("clearing the downloads asks first, then the booklet has to be downloaded again", async ({
    signedInPage: page,
  }) => {
    await page.goto("/dashboard");
    const card = page.getByTestId("product-test-card").filter({ hasText: "مقدمات حقوق مدنی" });
    await card.getByRole("button", { name: "رسانه ها" }).click();
    const booklet = page.getByTestId("content-card").filter({ hasText: kBooklet });
    // Counts the requests for the booklet file: one for the first opening, and a second if the
    // stored copy is really gone.
    const downloads: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/files/content/booklet.pdf")) downloads.push(r.url());
    });
    await booklet.click();
    await expect(page.getByTestId("pdf-viewer")).toBeVisible();
    // The viewer is visible by now, so the file has been asked for; one request is the baseline
    // for the count at the end.
    expect(downloads).toHaveLength(1);

    await openProfile(page);
    const tile = page.getByRole("button", { name: "حافظه پنهان" });
    await tile.click();
    await expect(page.getByText("آیا می خواهید حافظه پنهان اپلیکیشن را پاک کنید؟")).toBeVisible();
    // Declining closes the question, and the same tile must be able to ask it again.
    await page.getByRole("button", { name: "خیر" }).click();
    await tile.click();
    await page.getByRole("button", { name: "بله" }).click();
    await expect(page.getByText("حافظه پنهان پاک شد")).toBeVisible();
    const index = await page.evaluate(() => localStorage.getItem("CapacitorStorage.downloads_list"));
    // The index of stored downloads must be removed altogether; an empty list would not pass.
    expect(index).toBeNull();

    // Two steps are needed: the first leaves the profile that openProfile loaded, the second
    // leaves the booklet's viewer and shows the media list again.
    await page.goBack();
    await page.goBack();
    await expect(booklet).toBeVisible();
    await booklet.click();
    // The downloader in front of the viewer shows that the booklet is being fetched once more.
    await expect(page.getByTestId("downloader")).toBeVisible();
    await expect(page.getByTestId("pdf-viewer")).toBeVisible();
    expect(downloads).toHaveLength(2);
  });

  test("signing out asks first, then lands on sign-in and back does not return", async ({
    signedInPage: page,
  }) => {
    await openProfile(page);
    const logout = page.getByRole("button", { name: "خروج از حساب کاربری" });
    await logout.click();
    await expect(page.getByText("آیا می خواهید از حساب کاربری خود خارج شوید؟")).toBeVisible();
    // Escape counts as declining: the learner stays on the profile, and the button can be pressed
    // again.
    await page.keyboard.press("Escape");
    await expect(page).toHaveURL(/\/profile$/);
    await logout.click();
    await page.getByRole("button", { name: "بله" }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The session's stored entry must be gone, not just the screen changed.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.uTgnm"))).toBeNull();
    await page.goBack();
    // Going back may land on another address, but neither the profile's address nor its content
    // may return.
    await expect(page).not.toHaveURL(/\/profile$/);
    await expect(page.getByTestId("profile-tab")).toHaveCount(0);
  });
});

test.describe("static pages", () => {
  test("the terms open from sign-up and from the profile with the server's text", async ({
    page,
    request,
  }) => {
    // The title and text come from the server first, so the page is compared with what is really
    // served.
    const served = await (await request.get("/api/v1/pages/terms")).json();
    const firstLine = "استفاده از اپلیکیشن تاوریکس به معنای پذیرش این شرایط است.";
    // Checks the expected sentence against the server's answer, so a changed text fails here and
    // not as a fault of the page.
    expect(served.data.description).toContain(firstLine);

    // Opened without signing in: the terms must be readable before there is an account.
    await page.goto("/register");
    await page.getByRole("button", { name: "شرایط استفاده" }).click();
    await expect(page).toHaveURL(/\/page\/terms$/);
    await expect(page.getByRole("heading", { name: served.data.title, level: 1 })).toBeVisible();
    await expect(page.getByTestId("page-body")).toContainText(firstLine);
    await expectNoA11yViolations(page);
    await page.getByRole("button", { name: "بازگشت" }).click();
    await expect(page).toHaveURL(/\/register$/);

    const learner = await registerUser(request);
    await signIn(page, learner);
    await openProfile(page);
    await page.getByRole("button", { name: "شرایط استفاده" }).click();
    await expect(page).toHaveURL(/\/page\/terms$/);
    await expect(page.getByTestId("page-body")).toContainText(firstLine);
  });

  test("a slug with path characters stays one page address, and a failed page retries", async ({ page }) => {
    const asked: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/")) asked.push(new URL(r.url()).pathname);
    });
    // Encoded, the slug reads ..%2Fauth%2Fuser and is one path segment. Were it decoded into the
    // request address, the dots would climb out of pages and reach the user endpoint.
    await page.goto(`/page/${encodeURIComponent("../auth/user")}`);
    await expect(page.getByRole("button", { name: "تلاش مجدد" })).toBeVisible();
    // The pathname keeps %2F as it was sent, so the first check proves the slug stayed encoded and
    // the second that the other endpoint was not called.
    expect(asked).toContain("/api/v1/pages/..%2Fauth%2Fuser");
    expect(asked).not.toContain("/api/v1/auth/user");

    let fail = true;
    // The handler looks at `fail` on each request: while it is true the connection is cut,
    // afterwards fallback passes the request on.
    await page.route(/\/api\/v1\/pages\/privacy$/, (route) => (fail ? route.abort() : route.fallback()));
    await page.goto("/page/privacy");
    await expect(page.getByRole("button", { name: "تلاش مجدد" })).toBeVisible();
    // Must change before the click, or the retry would be cut off like the first load.
    fail = false;
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    await expect(page.getByRole("heading", { name: "سیاست حفظ حریم خصوصی", level: 1 })).toBeVisible();
  });
});

test.describe("on a touch phone", () => {
  // hasTouch is what makes the tap calls below possible; isMobile also applies the mobile viewport
  // rules.
  test.use({ hasTouch: true, isMobile: true });

  test("taps open the editing screen and back, and the cache question can be declined", async ({
    signedInPage: page,
  }) => {
    await openProfile(page);
    await page.getByTestId("profile-username").tap();
    await expect(page).toHaveURL(/\/settings\/profile$/);
    await page.getByRole("button", { name: "بازگشت" }).tap();
    await expect(page).toHaveURL(/\/profile$/);
    await page.getByRole("button", { name: "حافظه پنهان" }).tap();
    await page.getByRole("button", { name: "خیر" }).tap();
    await expect(page.getByText("حافظه پنهان پاک شد")).toHaveCount(0);
  });
});

test.describe("at desktop width with the keyboard", () => {
  test.use({ viewport: { width: 1400, height: 900 } });

  test("Enter walks the form and the last field saves it", async ({ page, request }) => {
    const learner = await registerUser(request, { name: "کیان", lastName: "راد" });
    await signIn(page, learner);
    await openProfile(page);
    await page.goto("/settings/profile");
    const name = page.getByLabel("نام", { exact: true });
    await name.focus();
    // Moves the caret behind the last letter, so the one typed next is appended: کیان becomes
    // کیانا.
    await page.keyboard.press("End");
    await page.keyboard.type("ا");
    for (const label of ["نام خانوادگی", "آدرس ایمیل", "کد ملی"]) {
      // Enter moves to the next field in the order of the list. The e-mail is passed over empty,
      // and that does not hold the form back.
      await page.keyboard.press("Enter");
      await expect(page.getByLabel(label)).toBeFocused();
    }
    // Focus is on the national code after the loop, so these ten digits go there, and the next
    // Enter saves because no field follows.
    await page.keyboard.type("0920000000");
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByTestId("profile-name")).toHaveText(/کیانا راد/);
    await expect(page.getByTestId("profile-national-code")).toHaveText(/0920000000/);
    await expectNoA11yViolations(page);
  });
});
