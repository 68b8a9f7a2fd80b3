/*
 * Checks at a phone's and a desk's width that no placeholder on the sign-in screens is wider than
 * the field holding it.
 */
import { expect, seedStorage, test } from "./fixtures";

for (const width of [390, 1400]) {
  test.describe(`sign-in screens at ${width} wide`, () => {
    test.use({ viewport: { width, height: width < 600 ? 844 : 900 } });
    for (const path of ["/login", "/register", "/recovery"]) {
      test(`every hint on ${path} shows whole`, async ({ page }) => {
        await seedStorage(page, { appOpenCount: "1" });
        await page.goto(path);
        const fields = page.locator("input[placeholder]");
        // evaluateAll does not wait, and a page without fields would pass with an empty list.
        await expect(fields.first()).toBeVisible();
        const cut = await fields.evaluateAll((inputs) =>
          (inputs as HTMLInputElement[])
            .filter((el) => el.offsetParent !== null)
            .map((el) => {
              const s = getComputedStyle(el);
              const ctx = document.createElement("canvas").getContext("2d")!;
              ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
              // clientWidth includes the padding, so it is taken off: 300 with 16 on both sides
              // leaves 268, and a hint measuring 268.2 rounds up to 269 and is reported.
              const room =
                el.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
              return { hint: el.placeholder, need: Math.ceil(ctx.measureText(el.placeholder).width), room };
            })
            .filter((f) => f.need > f.room),
        );
        expect(cut).toEqual([]);
      });
    }
  });
}
