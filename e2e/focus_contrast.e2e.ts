/*
 * Measures in a real browser whether keyboard focus, bottom-bar icons and a switch stand out from
 * what lies behind them, with a contrast ratio of at least 3. The focus tests are generated from a
 * table of controls, once for each theme: a control is opened at its width and address, reached
 * with Tab, and its outline colour is compared with the nearest opaque background around it. The
 * colours are read as computed styles, so nothing here depends on screenshots.
 */
import type { Locator, Page } from "@playwright/test";
import { contrastRatio, openAs, type ThemeMode } from "./a11y";
import { expect, test } from "./fixtures";

/** The colour behind an element: the first ancestor with an opaque background. */
async function backgroundBehind(target: Locator): Promise<string> {
  // The search starts at the parent, because the ring is judged against the surroundings and not
  // against the control's own fill.
  return target.evaluate((el) => {
    for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      // Transparent and translucent backgrounds are both passed over: rgba(0, 0, 0, 0.04) is
      // skipped, rgb(255, 255, 255) is returned. If no ancestor is opaque, white is assumed.
      if (!/rgba\(.*,\s*0\)$|transparent/.test(bg) && !/rgba\(.*,\s*0?\.\d+\)$/.test(bg)) return bg;
    }
    return "rgb(255, 255, 255)";
  });
}

/** Focuses by keyboard (Tab) until `target` has focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Real Tab presses are used because browsers may show a focus ring for the keyboard that a
  // scripted focus would not bring up. The limit of 40 turns an unreachable control into a clear
  // error instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    // Focus on an element inside the target counts as reached, but the ring is later read from the
    // target itself.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return;
  }
  throw new Error("the control is not reached by Tab");
}

/**
 * Sees the outline only; a focus mark drawn with a shadow or border would still read as style
 * "none" and fail the test.
 */
async function focusRing(target: Locator): Promise<{ style: string; color: string }> {
  return target.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, color: s.outlineColor };
  });
}

interface Control {
  name: string;
  width: number;
  signedIn: boolean;
  path: string;
  /**
   * A function and not a ready locator, because the page exists only once a test runs.
   */
  locate(page: Page): Locator;
}

/**
 * Width selects the layout, so the same shop button is tested in the bottom bar at 390 and in the
 * rail at 1400. Five entries in two themes give ten tests, named after the entries.
 */
const kControls: Control[] = [
  {
    name: "a bottom-bar item",
    width: 390,
    signedIn: true,
    path: "/dashboard",
    locate: (p) => p.getByTestId("bottom-bar").getByRole("button", { name: "فروشگاه" }),
  },
  {
    name: "a rail item",
    width: 1400,
    signedIn: true,
    path: "/dashboard",
    locate: (p) => p.getByTestId("nav-rail").getByRole("button", { name: "فروشگاه" }),
  },
  {
    name: "the switch to sign-up",
    width: 390,
    signedIn: false,
    path: "/login",
    locate: (p) => p.getByRole("button", { name: /ایجاد حساب کاربری/ }),
  },
  {
    name: "the switch to sign-in",
    width: 390,
    signedIn: false,
    path: "/register",
    locate: (p) => p.getByRole("button", { name: /وارد حساب شوید/ }),
  },
  {
    name: "an option of the practice",
    width: 1400,
    signedIn: true,
    path: "/test/1",
    locate: (p) => p.getByTestId("test-option").first(),
  },
];

for (const theme of ["light", "dark"] as ThemeMode[]) {
  test.describe(`focus and controls in the ${theme} theme`, () => {
    for (const c of kControls) {
      test(`${c.name} shows its focus at 3:1 or more`, async ({ page, request }) => {
        // Set before the navigation, so the page is laid out for this width from its first render.
        await page.setViewportSize({ width: c.width, height: c.width < 600 ? 844 : 900 });
        await openAs(page, request, theme, { signedIn: c.signedIn });
        await page.goto(c.path);
        const target = c.locate(page);
        await expect(target).toBeVisible({ timeout: 15_000 });
        await tabTo(page, target);
        const ring = await focusRing(target);
        expect(ring.style, "a visible outline").not.toBe("none");
        const behind = await backgroundBehind(target);
        expect(contrastRatio(ring.color, behind), `${ring.color} on ${behind}`).toBeGreaterThanOrEqual(3);
      });
    }

    test("the bottom bar's other items are icons at 3:1 or more", async ({ page, request }) => {
      await openAs(page, request, theme, { signedIn: true });
      await page.goto("/dashboard");
      const bar = page.getByTestId("bottom-bar");
      const icon = bar.getByRole("button", { name: "پروفایل" }).locator("svg");
      await expect(icon).toBeVisible();
      const [color, opacity, behind] = await icon.evaluate((el) => {
        // Opacity multiplies down the tree: an icon at 0.5 inside a parent at 0.8 is seen at 0.4.
        // The computed colour does not show this, so the contrast below holds only if the product
        // is exactly 1.
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        const bar = el.closest("[data-testid=bottom-bar]")!;
        return [getComputedStyle(el).color, opacity, getComputedStyle(bar).backgroundColor] as const;
      });
      expect(opacity).toBe(1);
      expect(contrastRatio(color, behind), `${color} on ${behind}`).toBeGreaterThanOrEqual(3);
    });
  });
}

test("in the dark theme the practice's night-mode switch, when on, stands out from its panel", async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await openAs(page, request, "dark", { signedIn: true });
  await page.goto("/test/1");
  const panel = page.getByTestId("test-side-panel");
  // Accepts the input under either role, switch or checkbox.
  const input = panel
    .getByRole("switch", { name: "حالت شب" })
    .or(panel.getByRole("checkbox", { name: "حالت شب" }));
  await expect(input).toBeChecked();
  const [thumb, behind] = await input.evaluate((el) => {
    const base = el.closest(".MuiSwitch-switchBase")!;
    const thumb = base.querySelector(".MuiSwitch-thumb")!;
    // Black stands if no ancestor has a background. Unlike backgroundBehind, this search skips
    // only full transparency and stops at a translucent colour.
    let bg = "rgb(0, 0, 0)";
    for (let e: Element | null = base.parentElement; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      if (!/rgba\(.*,\s*0\)$|transparent/.test(c)) {
        bg = c;
        break;
      }
    }
    // A thumb without a fill of its own is measured by the text colour of its switch base.
    return [
      getComputedStyle(thumb).backgroundColor === "rgba(0, 0, 0, 0)"
        ? getComputedStyle(base).color
        : getComputedStyle(thumb).backgroundColor,
      bg,
    ];
  });
  expect(contrastRatio(thumb, behind), `${thumb} on ${behind}`).toBeGreaterThanOrEqual(3);
});
