/*
 * Exercises the PDF viewer's text layer, search, page drawing and zoom. Each test enters through
 * openBooklet, which walks from the dashboard to the viewer and returns its locator once page 1 is
 * drawn. The first test reads the demo file as served, while the others build a PDF with
 * persianBooklet and have it answered in place of that file, so their text and page count are
 * known exactly. pageInView tells which page the reader is on after a search jump, a scroll or a
 * zoom.
 */
import type { Page } from "@playwright/test";
import { persianBooklet } from "../testing/booklet_pdf.mjs";
import { expect, type Learner, registerUser, signIn, test } from "./fixtures";

const kBooklet = "جزوه نمونه مقدمات حقوق مدنی";

/** Opens the demo booklet from its package's contents; `body` stands in for the file when given. */
async function openBooklet(page: Page, learner: Learner, body?: Uint8Array) {
  if (body) {
    // Must be registered before the viewer asks for the file, since a route does not touch
    // requests already made. The pattern accepts the address with or without a query string.
    await page.route(/\/files\/content\/booklet\.pdf(\?|$)/, (route) =>
      route.fulfill({ status: 200, contentType: "application/pdf", body: Buffer.from(body) }),
    );
  }
  await signIn(page, learner);
  await page.goto("/dashboard");
  await page
    .getByTestId("product-test-card")
    .filter({ hasText: "مقدمات حقوق مدنی" })
    .getByRole("button", { name: "رسانه ها" })
    .click();
  await page.getByTestId("content-card").filter({ hasText: kBooklet }).click();
  const viewer = page.getByTestId("pdf-viewer");
  // The drawn first page is the ready signal; callers query text and buttons straight after this.
  await expect(viewer.locator('canvas[data-page-number="1"][data-rendered="true"]')).toBeVisible();
  return viewer;
}

/** The pages whose text layer is in the view, by their page number. */
const pageInView = (page: Page) =>
  page.evaluate(() => {
    // Runs in the browser and returns one number: the first page, in document order, that crosses
    // the horizontal middle of the reading region. For a region from 100 to 700 the middle is 100
    // + 600 / 2 = 400, so a page spanning 350 to 900 is the one.
    const region = document.querySelector('[aria-label="صفحات جزوه"]') as HTMLElement;
    const box = region.getBoundingClientRect();
    const mid = box.top + box.height / 2;
    for (const el of document.querySelectorAll<HTMLElement>("[data-pdf-page]")) {
      const r = el.getBoundingClientRect();
      if (r.top <= mid && r.bottom >= mid) return Number(el.dataset.pdfPage);
    }
    // Reached when the middle falls in a gap between pages or no page is there; 0 is no page's
    // number, so comparisons with a real page fail.
    return 0;
  });

test.describe("the booklet's text", () => {
  test("the demo booklet's text is read in order and found by search, which goes to page 3", async ({
    page,
    learner,
  }) => {
    const viewer = await openBooklet(page, learner);
    const pages = viewer.getByRole("region", { name: "صفحات جزوه" });
    // the words are in the accessibility tree, in reading order, not only a picture of them
    await expect(pages).toContainText("جزوه نمونه تاوریکس");
    await expect(pages).toContainText("مقدمات حقوق مدنی: چهار شرط اساسی صحت معامله.");
    const snapshot = await pages.ariaSnapshot();
    expect(snapshot).toContain("صفحه 1");
    expect(snapshot).toContain("چهار شرط اساسی صحت معامله");

    await viewer.getByRole("button", { name: "جستجو در جزوه" }).click();
    const field = viewer.getByRole("searchbox", { name: "جستجو در متن جزوه" });
    await expect(field).toBeFocused();
    // in the booklet only page 3 speaks of approving a minor's deal, twice
    await field.fill("تنفیذ");
    const count = viewer.getByTestId("pdf-search-count");
    // The counter reads "current of total" in Persian digits, here 1 of 2.
    await expect(count).toHaveText("۱ از ۲");
    const current = viewer.locator("[data-pdf-page='3'] mark.current");
    await expect(current).toHaveText("تنفیذ");
    await expect(current).toBeInViewport();
    expect(await pageInView(page)).toBe(3);
    await expect(viewer.locator("[data-pdf-page='3'] mark")).toHaveCount(2);

    // The steps wrap at both ends: next goes from 1 to 2, Enter goes on from 2 round to 1, and
    // previous goes from 1 back to 2.
    await viewer.getByRole("button", { name: "نتیجه بعدی" }).click();
    await expect(count).toHaveText("۲ از ۲");
    await field.press("Enter");
    await expect(count).toHaveText("۱ از ۲");
    await viewer.getByRole("button", { name: "نتیجه قبلی" }).click();
    await expect(count).toHaveText("۲ از ۲");

    // a word typed with Arabic letters and a half-space where the booklet has none still matches
    await field.fill("مي\u200cشود");
    // The total may be any single digit from 1 to 9, because this step is about matching at all
    // and not about how often the word occurs.
    await expect(count).toHaveText(/^۱ از [۱-۹]$/);
    await field.fill("ورشکستگی نامعلوم");
    await expect(count).toHaveText("موردی پیدا نشد");
    await field.press("Escape");
    await expect(viewer.getByRole("search")).toHaveCount(0);
    await expect(viewer.locator("mark")).toHaveCount(0);
  });

  test("a booklet of ours with right-to-left lines and half-spaces: order, selection and search", async ({
    page,
    request,
  }) => {
    const lines = ["کتاب‌ها و جزوه‌ها را می‌توان جست‌وجو کرد.", "متن راست به چپ با نیم‌فاصله"];
    const body = await persianBooklet([{ title: "آزمون متن", lines }]);
    const viewer = await openBooklet(page, await registerUser(request), body);
    const pages = viewer.getByRole("region", { name: "صفحات جزوه" });
    await expect(pages).toContainText("آزمون متن");
    // the half-space comes back from the file as a space; the letters keep their order
    await expect(pages).toContainText("کتاب ها و جزوه ها را می توان جست وجو کرد.");

    // a selection across the line gives the text in reading order
    const line = viewer.locator(".textLayer span", { hasText: "کتاب ها" });
    // Selects through the DOM instead of dragging the mouse, so the result depends on the text
    // layer's order and not on pixel positions.
    const selected = await line.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const sel = window.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
      return sel.toString();
    });
    expect(selected).toBe("کتاب ها و جزوه ها را می توان جست وجو کرد.");

    await viewer.getByRole("button", { name: "جستجو در جزوه" }).click();
    const field = viewer.getByRole("searchbox", { name: "جستجو در متن جزوه" });
    // The first two rows type half-spaces that the file gives back as spaces. The last row swaps
    // the words of the one before it, so it would be found only if the line had been stored in the
    // wrong order.
    for (const [typed, found] of [
      ["نیم‌فاصله", "۱ از ۱"],
      ["جزوه‌ها", "۱ از ۱"],
      ["راست به چپ", "۱ از ۱"],
      ["چپ به راست", "موردی پیدا نشد"],
    ]) {
      await field.fill(typed);
      await expect(viewer.getByTestId("pdf-search-count"), typed).toHaveText(found);
    }
  });
});

test.describe("a long booklet", () => {
  test("only the pages near the view are drawn, and a zoom keeps the page in view", async ({
    page,
    request,
  }) => {
    const body = await persianBooklet(
      Array.from({ length: 120 }, (_, i) => ({
        title: `فصل ${i + 1}`,
        lines: ["هر یک از طرفین باید بالغ، عاقل و رشید باشد."],
      })),
    );
    const viewer = await openBooklet(page, await registerUser(request), body);
    // Confirms that each of the 120 sections took one page, which the jump to page 60 relies on.
    await expect(viewer.getByText("120 صفحه")).toBeVisible();
    const pages = viewer.getByRole("region", { name: "صفحات جزوه" });
    const drawn = viewer.locator('canvas[data-rendered="true"]');

    await pages.evaluate((el) => {
      const target = el.querySelector<HTMLElement>('[data-pdf-page="60"]')!;
      // Stops 20 pixels above the page's top edge, which leaves page 60 across the middle of the
      // region.
      el.scrollTop = target.offsetTop - 20;
    });
    await expect(viewer.locator('canvas[data-page-number="60"][data-rendered="true"]')).toBeVisible();
    // the first pages have given their canvases back
    await expect(viewer.locator('canvas[data-page-number="1"]')).toHaveCount(0);
    // Drawn canvases are limited to those near the view, so the count stays far below 120 even
    // after the jump.
    expect(await drawn.count()).toBeLessThan(10);
    const before = await pageInView(page);
    expect(before).toBe(60);

    // Three steps in and three out must cancel, which the data-zoom check after the loop confirms.
    // pageInView is read once after each click, with no retry, so the page has to be held in place
    // by the time the click is done.
    for (const name of ["بزرگ‌نمایی", "بزرگ‌نمایی", "بزرگ‌نمایی", "کوچک‌نمایی", "کوچک‌نمایی", "کوچک‌نمایی"]) {
      await viewer.getByRole("button", { name }).click();
      expect(await pageInView(page), name).toBe(before);
    }
    await expect(pages).toHaveAttribute("data-zoom", "1");
  });
});
