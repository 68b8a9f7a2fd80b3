/*
 * Follows a package's files from card to viewer or player: download with progress, reopening from
 * the device, cancelling, broken answers, zooming, bookmarks and notes. Most tests sign in, open a
 * package's media list through one helper and act on the booklet's card. Listeners for requests
 * and progress are attached before the click they watch, since they see only what happens
 * afterwards. Network speed is changed through one browser debugging session per page, and only
 * after the viewer's code has loaded. A booklet counts as open when the first page's canvas holds
 * enough dark pixels, and a reopening counts as local when the list of requests has not grown.
 */
import type { CDPSession, Page, Request } from "@playwright/test";
import { expectNoA11yViolations } from "./a11y";
import { expect, type Learner, registerUser, signIn, test } from "./fixtures";

const kBooklet = "جزوه نمونه مقدمات حقوق مدنی";
const kAudio = "فایل صوتی نمونه";

/**
 * `extra` is handed to the sign-in step and lets a test start with stored values of its own, such
 * as a damaged downloads index. `touch` requires a context created with touch support.
 */
async function openContents(
  page: Page,
  learner: Learner,
  pkg: string,
  extra: Record<string, string> = {},
  touch = false,
) {
  await signIn(page, learner, extra);
  await page.goto("/dashboard");
  const card = page.getByTestId("product-test-card").filter({ hasText: pkg });
  const media = card.getByRole("button", { name: "رسانه ها" });
  await (touch ? media.tap() : media.click());
  await expect(page).toHaveURL(/\/content\/\d+\?category=media$/);
  await expect(page.getByTestId("content-card").first()).toBeVisible();
}

/**
 * The speed limit belongs to the session that set it, so the same session has to lift it later.
 * Weak keys let an entry go together with its page.
 */
const sessions = new WeakMap<Page, CDPSession>();

/** Slows every transfer of the page to `bytesPerSecond`; undefined lifts it. */
async function throttle(page: Page, bytesPerSecond: number | undefined): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
    await cdp.send("Network.enable");
  }
  // A throughput of -1 means no limit, so passing undefined clears an earlier one. Uploads are
  // never slowed.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
}

/** The viewer's code is fetched ahead of the first tap; it must be in before the network slows. */
async function viewerCodeLoaded(page: Page): Promise<void> {
  // A `responseEnd` above zero means that the worker script has arrived in full, not merely been
  // asked for.
  await page.waitForFunction(() =>
    performance
      .getEntriesByType("resource")
      .some((e) => e.name.includes("pdf.worker") && (e as PerformanceResourceTiming).responseEnd > 0),
  );
  await page.waitForLoadState("networkidle");
}

/** Whether the first page's canvas holds anything but one flat colour. */
async function firstPageDrawn(page: Page): Promise<boolean> {
  // The viewer marks a canvas as rendered; waiting for that mark avoids reading it halfway through
  // drawing.
  const canvas = page.locator('canvas[data-page-number="1"][data-rendered="true"]');
  await expect(canvas).toBeVisible();
  return canvas.evaluate((el: HTMLCanvasElement) => {
    const ctx = el.getContext("2d");
    if (!ctx) return false;
    const { data } = ctx.getImageData(0, 0, el.width, el.height);
    let dark = 0;
    // Pixels are four bytes each: red, green, blue, alpha. Only red and alpha are looked at, so
    // black print counts, while white paper and untouched transparent pixels do not. More than 100
    // such pixels are needed, so a few stray dots do not pass for a page.
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) dark++;
    return dark > 100;
  });
}

/**
 * Returns a live array that keeps growing as requests go out. It has to be called before the
 * download starts, and it survives reloads because the listener sits on the page object, outside
 * the document.
 */
function fileRequests(page: Page, name: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes(`/files/content/${name}`)) seen.push(r);
  });
  return seen;
}

/** Every value the download dialog's progress bar takes, as the page sets it. */
async function recordProgress(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    // A set keeps each value once, so its size tells how often the bar moved to a new value. It
    // lives on the page's window, so a reload would lose it.
    const seen = new Set<string>();
    (window as unknown as { __progress: Set<string> }).__progress = seen;
    const note = (el: Element) => {
      const v = el.getAttribute("aria-valuenow");
      if (v && el.closest('[data-testid="downloader"]')) seen.add(v);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === "attributes") note(r.target as Element);
        // A bar inserted with its value already set causes no attribute record, so added nodes and
        // the bars inside them are read too. Otherwise the first value would be missed.
        for (const n of r.addedNodes)
          if (n instanceof Element)
            for (const bar of [n, ...n.querySelectorAll('[role="progressbar"]')]) note(bar);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["aria-valuenow"],
    });
  });
  // The caller gets a reader, not a snapshot, and can call it repeatedly while the download runs.
  return () => page.evaluate(() => [...(window as unknown as { __progress: Set<string> }).__progress]);
}

const bookletCard = (page: Page) => page.getByTestId("content-card").filter({ hasText: kBooklet });

test.describe("booklets and audio of a package", () => {
  test("the booklet downloads once with progress, opens in the viewer, then opens from the device", async ({
    page,
    learner,
  }) => {
    await openContents(page, learner, "مقدمات حقوق مدنی");
    await expectNoA11yViolations(page);
    const requests = fileRequests(page, "booklet.pdf");

    // The order matters: the viewer's code must arrive at full speed, then the limit is set, and
    // the recorder must be watching before the click. At 3000 bytes a second the 13.7 KB booklet
    // takes between four and five seconds, long enough to see the bar move.
    await viewerCodeLoaded(page);
    await throttle(page, 3000);
    const values = await recordProgress(page);
    await bookletCard(page)
      .getByRole("button", { name: new RegExp(`باز کردن ${kBooklet}`) })
      .click();
    const dialog = page.getByTestId("downloader");
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText("درحال دریافت فایل")).toBeVisible();
    await expect(dialog.getByTestId("download-sizes")).toHaveText(/^[\d.]+ K?B از 13.7 KB$/);
    // read right to left: the received size first (at the right), each size whole with its unit
    const [received, total] = await dialog
      .getByTestId("download-sizes")
      .locator("bdi")
      .evaluateAll((sizes) => sizes.map((s) => s.getBoundingClientRect().left));
    expect(received).toBeGreaterThan(total);
    // once the bar has moved there is nothing more to see: the network is let go
    await expect
      .poll(async () => (await values()).length, { timeout: 8000 })
      .toBeGreaterThan(1)
      .catch(() => undefined);
    await throttle(page, undefined);
    await expect(dialog).toBeHidden();
    const seen = await values();
    expect(seen.length, `progress values seen: ${seen}`).toBeGreaterThan(1);

    const viewer = page.getByTestId("pdf-viewer");
    await expect(viewer).toBeVisible();
    await expect(viewer.getByText("6 صفحه")).toBeVisible();
    expect(await firstPageDrawn(page)).toBe(true);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#11191D");
    await expectNoA11yViolations(page);
    // Baseline for the rest of the test: the later openings, online and offline, must leave this
    // count at one.
    expect(requests).toHaveLength(1);

    // zoom by the buttons redraws wider
    const before = await page.locator('canvas[data-page-number="1"]').boundingBox();
    // The status region starts empty, so the text found after the click was put there by the zoom.
    await expect(page.getByTestId("pdf-zoom-status")).toHaveText("");
    await viewer.getByRole("button", { name: "بزرگ‌نمایی" }).click();
    await expect(viewer.locator("[data-zoom]")).toHaveAttribute("data-zoom", "1.25");
    // the new size is announced politely, in Persian
    await expect(page.getByTestId("pdf-zoom-status")).toHaveText("اندازه ۱۲۵ درصد");
    await expect(page.getByTestId("pdf-zoom-status")).toHaveAttribute("aria-live", "polite");
    // the bar's buttons side by side are whole touch targets
    for (const name of ["جستجو در جزوه", "کوچک‌نمایی", "بزرگ‌نمایی"]) {
      const box = (await viewer.getByRole("button", { name }).boundingBox())!;
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44);
    }
    const after = await page.locator('canvas[data-page-number="1"]').boundingBox();
    // Zooming to 1.25 should widen the canvas by a quarter; asking for a fifth leaves room for
    // rounding.
    expect(after!.width).toBeGreaterThan(before!.width * 1.2);

    await viewer.getByRole("button", { name: "بازگشت" }).click();
    await expect(page.getByTestId("product-details")).toBeVisible();
    await bookletCard(page).click();
    await expect(page.getByTestId("pdf-viewer")).toBeVisible();
    // No download dialog and no further request: the second opening uses the copy kept on the
    // device.
    await expect(page.getByTestId("downloader")).toHaveCount(0);
    expect(await firstPageDrawn(page)).toBe(true);
    expect(requests).toHaveLength(1);

    // a fresh start of the app, then the network goes
    await page.goBack();
    await page.reload();
    await expect(bookletCard(page)).toBeVisible();
    // The reload dropped the viewer's code from memory, so it has to be fetched again before the
    // network is cut. Only the booklet itself is meant to come from the device.
    await viewerCodeLoaded(page);
    await page.context().setOffline(true);
    await bookletCard(page).click();
    await expect(page.getByTestId("pdf-viewer")).toBeVisible();
    await expect(page.getByTestId("downloader")).toHaveCount(0);
    expect(await firstPageDrawn(page)).toBe(true);
    await page.context().setOffline(false);
    expect(requests).toHaveLength(1);
  });

  test("cancelling a slow download closes the dialog; a later tap downloads it whole", async ({
    page,
    learner,
  }) => {
    await openContents(page, learner, "مقدمات حقوق مدنی");
    await viewerCodeLoaded(page);
    // At 40 bytes a second the booklet would need almost six minutes, so the cancel button is
    // pressed well before the end.
    await throttle(page, 40);
    await bookletCard(page).click();
    const dialog = page.getByTestId("downloader");
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "لغو" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole("alert").filter({ hasText: "دریافت فایل لغو شد" })).toBeVisible();
    await expect(page.getByTestId("product-details")).toBeVisible();
    await expect(page.getByTestId("pdf-viewer")).toHaveCount(0);
    // The index was never written, so a cancelled download leaves no entry that a later tap could
    // mistake for a whole file.
    const index = await page.evaluate(() => localStorage.getItem("CapacitorStorage.downloads_list"));
    expect(index).toBeNull();

    await throttle(page, undefined);
    await bookletCard(page).click();
    await expect(page.getByTestId("pdf-viewer")).toBeVisible();
    expect(await firstPageDrawn(page)).toBe(true);
  });

  test("the demo audio downloads and plays in the mini player", async ({ page, learner }) => {
    await openContents(page, learner, "کلیات حقوق جزا");
    await page.getByTestId("content-card").filter({ hasText: kAudio }).click();
    const player = page.getByTestId("product-details").getByTestId("player-view");
    await expect(player).toBeVisible();
    await expect(player).toContainText(kAudio);
    await expect(player.getByRole("button", { name: "پخش", pressed: true })).toBeVisible();
    await expect(player.getByTestId("player-duration")).toHaveText(/0:00:0[12]/);
    // the position moves while it plays (the chime is two seconds long)
    const slider = player.getByRole("slider", { name: "موقعیت پخش" });
    await expect
      .poll(
        async () =>
          Number((await slider.getAttribute("aria-valuenow", { timeout: 200 }).catch(() => "0")) ?? 0),
        { intervals: [50] },
      )
      .toBeGreaterThan(0);
  });
});

test.describe("bookmarks and notes on a card", () => {
  test("a bookmark toggled on a card is still there after a reload", async ({ page, learner }) => {
    await openContents(page, learner, "مقدمات حقوق مدنی");
    const toggle = bookletCard(page).getByRole("button", { name: "نشان کردن" });
    await expect(toggle).toHaveAttribute("aria-pressed", "false");
    // The wait starts before the click, because a quick answer could otherwise arrive unheard. The
    // reload further down comes only after this answer, so the bookmark has been accepted by then.
    const saved = page.waitForResponse(
      (r) => r.url().includes("/v1/favorites") && r.request().method() === "POST",
    );
    await toggle.click();
    await expect(toggle).toHaveAttribute("aria-pressed", "true");
    expect((await saved).ok()).toBe(true);
    await page.reload();
    await expect(bookletCard(page).getByRole("button", { name: "نشان کردن" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  test("a note with Persian text and markup characters comes back exactly, shown as text", async ({
    page,
    request,
  }) => {
    // The learner is registered here, because the token is needed to create the note before the
    // page is opened.
    const learner = await registerUser(request);
    // a card only offers the note area once a note exists; start from an empty one
    const r = await request.post("/api/notes", {
      headers: { Authorization: `Bearer ${learner.token}` },
      data: { type: "content", objectId: 5, note: "" },
    });
    expect(r.ok(), await r.text()).toBe(true);
    await openContents(page, learner, "مقدمات حقوق مدنی");
    // Persian digits, quotes, an ampersand, tags and a line break in one value. If the card
    // treated it as markup, the tags would vanish from the visible text and real elements would
    // appear.
    const note = 'ماده ۱۹۰ <b>شرایط</b> & "اهلیت" <img src=x onerror=alert(1)>\nسطر دوم';
    await bookletCard(page).getByTestId("content-note").click();
    const dialog = page.getByRole("dialog", { name: "ویرایش یادداشت" });
    await expect(dialog).toBeVisible();
    await expectNoA11yViolations(page);
    await dialog.getByPlaceholder("یادداشت خود را بنویسید ...").fill(note);
    const saved = page.waitForResponse((res) => res.url().endsWith("/api/notes"));
    await dialog.getByRole("button", { name: "ذخیره" }).click();
    expect((await saved).ok()).toBe(true);
    await expect(bookletCard(page).getByTestId("content-note")).toHaveText(note, { useInnerText: true });
    await page.reload();
    const shown = bookletCard(page).getByTestId("content-note");
    await expect(shown).toHaveText(note, { useInnerText: true });
    // The text check is backed by the structure: no bold or image element may have been built from
    // the note.
    await expect(shown.locator("b, img")).toHaveCount(0);
    await expect(bookletCard(page).getByText("یادداشت", { exact: true })).toBeVisible();
  });
});

test.describe("files that cannot be opened", () => {
  for (const [name, body] of [
    ["a page instead of a PDF", "<html><body>ورود</body></html>"],
    ["an empty body", ""],
  ]) {
    test(`${name} answered with 200: a Persian failure, the file leaves the index, the next tap downloads it again`, async ({
      page,
      learner,
    }) => {
      // Requests answered by the route below are still reported by the page, so the faked download
      // is counted as well.
      const requests = fileRequests(page, "booklet.pdf");
      // the address carries its signature after the name
      await page.route(/\/files\/content\/booklet\.pdf(\?|$)/, (route) =>
        route.fulfill({ status: 200, contentType: "application/pdf", body }),
      );
      await openContents(page, learner, "مقدمات حقوق مدنی");
      await bookletCard(page).click();
      const viewer = page.getByTestId("pdf-viewer");
      await expect(viewer).toBeVisible();
      await expect(page.getByRole("alert").filter({ hasText: "دریافت فایل لغو شد" })).toBeVisible();
      await expect(page.getByRole("alert").filter({ hasText: /PDF/ })).toHaveCount(0);
      // An index that is missing and one that is an empty object both pass; what matters is that
      // no entry for the file remains. It is polled because the entry may go after the toast
      // shows.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.downloads_list") ?? "{}"))
        .toBe("{}");
      await viewer.getByRole("button", { name: "بازگشت" }).click();
      await expect(page.getByTestId("product-details")).toBeVisible();

      // With the route removed, the next tap reaches the real server.
      await page.unrouteAll({ behavior: "ignoreErrors" });
      await bookletCard(page).click();
      await expect(page.getByTestId("pdf-viewer")).toBeVisible();
      expect(await firstPageDrawn(page)).toBe(true);
      // One faked request and one real one. A count of one would mean that the broken file had
      // been reused.
      expect(requests).toHaveLength(2);
    });
  }

  // Each case is a name, the values stored at sign-in, and an optional link that replaces the one
  // on every content item.
  const cases: [string, Record<string, string>, string | undefined][] = [
    ["an unreadable downloads index", { downloads_list: "{not json" }, undefined],
    ["a link without a file name", {}, "/files/content/"],
  ];
  for (const [name, stored, link] of cases)
    test(`${name} ends in the cancelled-download toast`, async ({ page, request }) => {
      const learner = await registerUser(request);
      if (link) {
        await page.route("**/api/contents?*", async (route) => {
          // Node cannot resolve the app's *.localhost name; the same server answers on loopback
          const response = await route.fetch({
            url: route.request().url().replace("tavorix.localhost", "127.0.0.1"),
          });
          const body = await response.json();
          // Resolving against the request's address turns the bare path into a full link on the
          // app's own host. The rest of the answer goes through unchanged.
          for (const item of body.data) item.link = new URL(link, route.request().url()).toString();
          await route.fulfill({ response, json: body });
        });
      }
      await openContents(page, learner, "مقدمات حقوق مدنی", stored);
      await bookletCard(page).click();
      await expect(page.getByRole("alert").filter({ hasText: "دریافت فایل لغو شد" })).toBeVisible();
      await expect(page.getByTestId("downloader")).toHaveCount(0);
      await expect(page.getByTestId("pdf-viewer")).toHaveCount(0);
    });
});

test.describe("the viewer by touch", () => {
  test.use({ hasTouch: true });

  test("a pinch spreads the pages wider; a tap on the card opens it", async ({ page, learner }) => {
    await openContents(page, learner, "مقدمات حقوق مدنی", {}, true);
    await bookletCard(page).tap();
    const viewer = page.getByTestId("pdf-viewer");
    expect(await firstPageDrawn(page)).toBe(true);
    const pages = viewer.locator("[data-zoom]");
    const box = await pages.boundingBox();
    const cx = box!.x + box!.width / 2;
    const cy = box!.y + 200;
    const cdp = await page.context().newCDPSession(page);
    // Playwright's `tap` uses one finger, so the pinch is sent through the debugging protocol. Two
    // points sit at equal distances either side of `cx`, and the end event must carry no points.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", spread: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints:
          type === "touchEnd"
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch("touchStart", 40);
    // The fingers go from 80 px apart to 240 px in eight steps, a threefold spread. The check asks
    // only for a zoom above 1.5, so it does not depend on the exact scaling.
    for (let s = 50; s <= 120; s += 10) await touch("touchMove", s);
    await touch("touchEnd", 0);
    await expect.poll(async () => Number(await pages.getAttribute("data-zoom"))).toBeGreaterThan(1.5);

    // and a mouse on the same touch screen
    await viewer.getByRole("button", { name: "بازگشت" }).click();
    // A click sends mouse events where the first opening sent touch events; both must open the
    // booklet in a context with touch.
    await bookletCard(page).click();
    expect(await firstPageDrawn(page)).toBe(true);
  });
});

test.describe("the viewer by keyboard", () => {
  test("at 1400 wide the keyboard opens the booklet and zooms it", async ({ page, request }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    const learner = await registerUser(request);
    await openContents(page, learner, "مقدمات حقوق مدنی");
    // The card's own open button is found by name, because the keyboard needs a control that can
    // take the focus.
    const open = bookletCard(page).getByRole("button", { name: new RegExp(`باز کردن ${kBooklet}`) });
    await open.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("downloader")).toBeVisible();
    expect(await firstPageDrawn(page)).toBe(true);
    const zoomIn = page.getByTestId("pdf-viewer").getByRole("button", { name: "بزرگ‌نمایی" });
    await zoomIn.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("pdf-viewer").locator("[data-zoom]")).toHaveAttribute("data-zoom", "1.25");
    // a page at "fit" is no wider than print on a wide screen
    const width = (await page.locator('canvas[data-page-number="1"]').boundingBox())!.width;
    // The limit is 900 px at fit, enlarged by the zoom just applied, plus one for rounding: 1126.
    // Filling the 1400 px window at fit would go well past it.
    expect(width).toBeLessThanOrEqual(900 * 1.25 + 1);
  });
});

test.describe("one content item by its link", () => {
  test("shows its card under its title and opens its booklet; an unknown item shows why", async ({
    signedInPage: page,
  }) => {
    await page.goto("/content/show/5");
    await expect(page.getByRole("heading", { level: 1, name: kBooklet })).toBeVisible();
    await expect(page.getByTestId("display-toolbar")).toBeVisible();
    await expectNoA11yViolations(page);
    await bookletCard(page).click();
    expect(await firstPageDrawn(page)).toBe(true);

    await page.goto("/content/show/99999");
    // The wording is left open; the alert only has to say something, and no card may be shown.
    await expect(page.getByRole("alert")).not.toHaveText("");
    await expect(page.getByTestId("content-card")).toHaveCount(0);
  });
});
