/*
 * Checks the content list of a product: its title, its status bar colour and how it pages, fails
 * and recovers. The repository call is replaced, and each test queues the pages it needs with
 * `contents`, renders with `open` and then waits for cards or a message. The paging hook itself is
 * real, so the tests cover the screen and the hook together.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { silentServer } from "../../../testing/api";
import { fakeNavigator, recordStatusBar, Themed } from "../../../testing/screen";
import { contentJson, page, productJson } from "../../modules/common/fixtures";
import { Contents } from "../../modules/shop/model/content";
import { ProductDetailsScreen } from "./product_details_screen";

/**
 * Hoisted together with the module mocks below, whose factories read these functions while the
 * screen is being imported.
 */
const mocks = vi.hoisted(() => ({ getProductContent: vi.fn(), showToastFail: vi.fn() }));

vi.mock("../../modules/shop/shop_repository", () => ({ getProductContent: mocks.getProductContent }));
vi.mock("../../utils/helpers/toasts", () => ({
  showToastFail: mocks.showToastFail,
  showToastSuccess: vi.fn(),
}));
/**
 * Builds a page the way the repository would return it. The ids replace the fixture's single id,
 * so the cards stay distinct, and the attached product supplies the title outside the law
 * category. Without the second argument the page counts as the last one.
 */
function contents(ids: number[], hasMorePages = false): Contents {
  return Contents.read(
    page(
      ids.map((id) => ({ ...contentJson(), id, title: `ماده ${id}` })),
      { product: productJson(), hasMorePages },
    ),
  );
}

/**
 * The given props are spread last and so override the defaults. `content` is left out by default
 * and therefore reaches the repository as undefined.
 */
function open(props: Partial<Parameters<typeof ProductDetailsScreen>[0]> = {}) {
  return render(
    <Themed>
      <ProductDetailsScreen slug="41" category="media" {...props} />
    </Themed>,
  );
}

beforeEach(async () => {
  await silentServer();
  fakeNavigator();
});
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe("title bar", () => {
  // The law category has a fixed title that does not depend on the answer; the media category
  // takes its title from the product inside the page.
  test.each([
    ["law", "قوانین"],
    ["media", productJson().title],
  ])("category %s is titled %j", async (category, title) => {
    mocks.getProductContent.mockResolvedValue(contents([1]));
    open({ category });
    // the media title comes with the product, after a waiting title
    expect(await screen.findByRole("heading", { level: 1, name: title })).toBeTruthy();
  });

  test.each([
    ["summary", "#DAA520"],
    ["media", "#8998FE"],
  ])("category %s colours the status bar %s", async (category, colour) => {
    // Recording must begin before the screen opens, because the colour is set by an effect on
    // mount. The first entry is the light colour of the category's pair: `0xffdaa520` is recorded
    // as `#DAA520`.
    const bar = recordStatusBar();
    mocks.getProductContent.mockResolvedValue(contents([1]));
    open({ category });
    await screen.findAllByTestId("content-card");
    expect(bar[0]).toBe(colour);
  });
});

describe("the list", () => {
  test("asks for the product's contents of the category, page 1 first", async () => {
    mocks.getProductContent.mockResolvedValue(contents([1]));
    open({ category: "media", content: "booklets" });
    await screen.findAllByTestId("content-card");
    expect(mocks.getProductContent).toHaveBeenCalledWith("media", "booklets", "41", 1);
  });

  test("a page without items says so", async () => {
    // An empty page is a successful answer, so it must lead to this message and not to the error
    // view.
    mocks.getProductContent.mockResolvedValue(contents([]));
    open();
    expect(await screen.findByText("محتوایی یافت نشد!")).toBeTruthy();
    expect(screen.getByText("درحال حاضر محتوایی برای این محصول یافت نشد")).toBeTruthy();
  });

  test("show more appends the next page and goes once the last page is in", async () => {
    // Two items with more to come, then one item on the last page: the list grows to 2 + 1 = 3
    // cards and the button disappears.
    mocks.getProductContent
      .mockResolvedValueOnce(contents([1, 2], true))
      .mockResolvedValueOnce(contents([3]));
    open();
    await screen.findAllByTestId("content-card");
    fireEvent.click(screen.getByRole("button", { name: /نمایش بیشتر/ }));
    await waitFor(() => expect(screen.getAllByTestId("content-card")).toHaveLength(3));
    expect(mocks.getProductContent).toHaveBeenLastCalledWith("media", undefined, "41", 2);
    expect(screen.queryByTestId("load-more")).toBeNull();
  });

  test("a failed later page keeps the list and shows the failure", async () => {
    // The first page is already on screen when the second one fails. The failure goes to the toast
    // with the error's message, and the single card stays.
    mocks.getProductContent
      .mockResolvedValueOnce(contents([1], true))
      .mockRejectedValueOnce(new Error("down"));
    open();
    await screen.findAllByTestId("content-card");
    fireEvent.click(screen.getByRole("button", { name: /نمایش بیشتر/ }));
    await waitFor(() => expect(mocks.showToastFail).toHaveBeenCalledWith("down"));
    expect(screen.getAllByTestId("content-card")).toHaveLength(1);
  });

  test("a failed first page shows the connection error, whose retry loads again", async () => {
    // With no page to keep, the same failure replaces the whole screen, and the retry asks for the
    // first page again.
    mocks.getProductContent.mockRejectedValueOnce(new Error("down")).mockResolvedValueOnce(contents([1]));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "تلاش مجدد" }));
    expect(await screen.findAllByTestId("content-card")).toHaveLength(1);
  });
});
