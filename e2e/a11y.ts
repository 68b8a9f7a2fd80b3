import AxeBuilder from "@axe-core/playwright";
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { type Learner, registerUser, seedStorage, signIn } from "./fixtures";

/** The WCAG levels every screen is held to. */
export const kA11yTags = ["wcag2a", "wcag2aa", "wcag21aa"];

export interface A11yOptions {
  /** CSS selectors left out of the check (a third-party frame, say). */
  exclude?: string[];
}

/** One text whose colours read below the WCAG AA ratio. */
export interface LowContrast {
  text: string;
  ratio: number;
  required: number;
  color: string;
  background: string;
}

/** Waits for the answers under way and the transitions running (a card fading in) so colours are final. */
async function settle(page: Page): Promise<void> {
  // a request held on purpose (the splash waiting for the server) must not hold the check
  await page.waitForLoadState("networkidle", { timeout: 3_000 }).catch(() => undefined);
  // cards that mount while axe scrolls (a further page of a list) would be checked mid-fade
  await page.addStyleTag({
    content:
      "*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important; transition-duration: 0s !important; transition-delay: 0s !important; }",
  });
  // those that were running finish now, and a frame later none has started
  for (let round = 0; round < 10; round++) {
    const running = await page.evaluate(async () => {
      // a progress that runs for the length of a timer (the test's time bar) is no fade: its colours
      // are final already, and waiting for it would outlast the test
      const endsSoon = (a: Animation) => {
        const end = a.effect?.getComputedTiming().endTime;
        const now = a.currentTime;
        return (
          typeof end === "number" && Number.isFinite(end) && (typeof now !== "number" || end - now <= 2_000)
        );
      };
      const finite = document.getAnimations().filter((a) => a.playState === "running" && endsSoon(a));
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return finite.length;
    });
    if (running === 0) return;
  }
}

/**
 * The contrast of every visible Persian text on the page. axe's own rule skips Persian as
 * "icon ligatures" (its heuristic reads joined letters as icon glyphs), so we ask axe's colour
 * helpers for each element with Arabic-script text of its own. Call after axe is on the page.
 */
async function persianContrast(page: Page): Promise<LowContrast[]> {
  return page.evaluate(() => {
    type Rgb = { red: number; green: number; blue: number; alpha: number };
    interface AxeCommons {
      setup(root: Node): void;
      teardown(): void;
      commons: {
        dom: { isVisibleOnScreen(el: Element): boolean };
        color: {
          getForegroundColor(el: Element, noScroll: boolean): Rgb | null;
          getBackgroundColor(el: Element, stack: Element[]): Rgb | null;
          getContrast(bg: Rgb, fg: Rgb): number;
        };
      };
    }
    const axe = (window as unknown as { axe: AxeCommons }).axe;
    const script = /[\u0600-\u06FF]/;
    axe.setup(document);
    try {
      const out: {
        text: string;
        ratio: number;
        required: number;
        color: string;
        background: string;
      }[] = [];
      const show = (c: Rgb) => `rgba(${c.red}, ${c.green}, ${c.blue}, ${c.alpha})`;
      for (const el of Array.from(document.body.querySelectorAll<HTMLElement>("*"))) {
        const own = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? "")
          .join("")
          .trim();
        if (!own || !script.test(own)) continue;
        if (el.closest("[aria-hidden=true], [inert]")) continue;
        if (!axe.commons.dom.isVisibleOnScreen(el)) continue;
        const style = getComputedStyle(el);
        // a disabled control is exempt from the contrast rule
        if (el.closest("[disabled], [aria-disabled=true], .Mui-disabled")) continue;
        const fg = axe.commons.color.getForegroundColor(el, false);
        const bg = axe.commons.color.getBackgroundColor(el, []);
        if (!fg || !bg) continue; // over an image or a gradient: not computable
        const ratio = axe.commons.color.getContrast(bg, fg);
        const px = Number.parseFloat(style.fontSize);
        const bold = Number.parseInt(style.fontWeight, 10) >= 700;
        const large = px >= 24 || (bold && px >= 18.66);
        const required = large ? 3 : 4.5;
        if (ratio + 0.005 < required)
          out.push({
            text: own.slice(0, 40),
            ratio: Math.round(ratio * 100) / 100,
            required,
            color: show(fg),
            background: show(bg),
          });
      }
      return out;
    } finally {
      axe.teardown();
    }
  });
}

/**
 * Checks the page as it is now with axe-core (WCAG 2.0 A and AA, 2.1 AA) and our own
 * contrast check of Persian text; fails on any serious or critical violation.
 */
export async function expectNoA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  await settle(page);
  let builder = new AxeBuilder({ page }).withTags(kA11yTags);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const violations = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`.trim()),
    }));
  expect(violations, `axe violations at ${page.url()}`).toEqual([]);
  expect(await persianContrast(page), `Persian text below AA contrast at ${page.url()}`).toEqual([]);
}

/** The WCAG contrast ratio of two CSS colours given as rgb() or rgba() (alpha ignored). */
export function contrastRatio(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

export type ThemeMode = "light" | "dark";

/**
 * Prepares the page to open in `theme`: signed out (the stored settings alone), or as a new
 * learner whose setting is saved on the server, where start-up reads it. Call before goto.
 */
export async function openAs(
  page: Page,
  request: APIRequestContext,
  theme: ThemeMode,
  { signedIn = false, firstRun = false }: { signedIn?: boolean; firstRun?: boolean } = {},
): Promise<Learner | undefined> {
  if (!signedIn) {
    const user = { name: "a", lastName: "b", username: "09120000000", settings: { themeMode: theme } };
    await seedStorage(page, {
      ...(firstRun ? {} : { appOpenCount: "1" }),
      ...(theme === "dark" ? { lcSettings2: JSON.stringify(user) } : {}),
    });
    return undefined;
  }
  const learner = await registerUser(request);
  const user = {
    ...learner.user,
    settings: { ...((learner.user.settings as object) ?? {}), themeMode: theme },
  };
  const r = await request.post("/api/v1/auth/user", {
    data: user,
    headers: { Authorization: `Bearer ${learner.token}` },
  });
  expect(r.status(), await r.text()).toBeLessThan(300);
  learner.user = ((await r.json()) as { data: Record<string, unknown> }).data;
  await signIn(page, learner);
  return learner;
}

/** The controls a learner can reach (focusable, or a role that acts), visible on screen. */
const kControlSelector = [
  "a[href]",
  "button",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "[role=button]",
  "[role=link]",
  "[role=tab]",
  "[role=switch]",
  "[role=checkbox]",
  "[role=radio]",
  "[role=slider]",
  "[role=menuitem]",
  "[role=option]",
  "[tabindex]:not([tabindex='-1'])",
].join(", ");

export interface ControlFault {
  control: string;
  fault: string;
}

/**
 * What axe leaves to us about the controls on the page now:
 * - every control has a name with Persian letters in it (or digits alone, a page number);
 * - every target is at least 44×44, or the 44×44 square around its centre overlaps no other
 *   target (spaced); a link inside a run of text is exempt;
 * - with `focus`, every control looks different when it has keyboard focus.
 */
export async function controlFaults(page: Page, { focus = true } = {}): Promise<ControlFault[]> {
  const found = await page.evaluate((selector) => {
    const out: { control: string; fault: string }[] = [];
    const visible = (el: Element) => {
      if (el.closest("[aria-hidden=true], [inert]")) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || Number(s.opacity) === 0) return false;
      return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    };
    // a native input inside a styled control (a switch, a radio) counts as that control
    const controls = Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
      (el) => visible(el) && !el.closest("[disabled], .Mui-disabled") && !(el as HTMLInputElement).disabled,
    );
    const describe = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.getAttribute("role") ? `[role=${el.getAttribute("role")}]` : ""} "${(
        el.getAttribute("aria-label") ??
        el.textContent ??
        ""
      )
        .trim()
        .slice(0, 30)}"`;
    const nameOf = (el: HTMLElement): string => {
      const labelled = el.getAttribute("aria-labelledby");
      if (labelled)
        return labelled
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" ");
      const label = el.getAttribute("aria-label");
      if (label) return label;
      if (
        el instanceof HTMLInputElement ||
        el instanceof HTMLTextAreaElement ||
        el instanceof HTMLSelectElement
      ) {
        const byFor = el.labels?.[0]?.textContent;
        if (byFor) return byFor;
        return el.getAttribute("title") ?? el.getAttribute("placeholder") ?? "";
      }
      return (el.textContent ?? "") + (el.getAttribute("title") ?? "");
    };
    const persian = /[\u0600-\u06FF]|^[\s\d۰-۹/٪%:.,-]+$/;
    const rects = controls.map((el) => {
      // a styled switch or radio: its visible box is the control
      const box = (el.closest(".MuiSwitch-root, .MuiRadio-root, .MuiCheckbox-root") as HTMLElement) ?? el;
      return box.getBoundingClientRect();
    });
    controls.forEach((el, i) => {
      const name = nameOf(el).trim();
      if (!name || !persian.test(name))
        out.push({ control: describe(el), fault: `no Persian name ("${name}")` });
      const r = rects[i];
      if (r.width >= 43.5 && r.height >= 43.5) return;
      // a link in a sentence is exempt
      if (el.tagName === "A" && getComputedStyle(el).display === "inline") return;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const near = rects.some((o, j) => {
        if (j === i || controls[j].contains(el) || el.contains(controls[j])) return false;
        return o.left < cx + 22 && o.right > cx - 22 && o.top < cy + 22 && o.bottom > cy - 22;
      });
      if (near)
        out.push({
          control: describe(el),
          fault: `target ${Math.round(r.width)}×${Math.round(r.height)} next to another`,
        });
    });
    return out;
  }, kControlSelector);
  if (!focus) return found;
  return [...found, ...(await focusFaults(page))];
}

/** Every control that looks the same focused by keyboard as unfocused. */
async function focusFaults(page: Page): Promise<ControlFault[]> {
  const count = await page.evaluate((selector) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>(selector));
    let n = 0;
    for (const el of all) {
      if (el.closest("[aria-hidden=true], [inert], [disabled], .Mui-disabled")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) continue;
      if (el.tabIndex < 0 && !el.matches("input, button, a[href]")) continue;
      el.setAttribute("data-focus-probe", String(n++));
    }
    return n;
  }, kControlSelector);
  const faults: ControlFault[] = [];
  // focus-visible follows the last input: a key press makes the focus calls below keyboard focus
  await page.keyboard.press("Shift");
  for (let i = 0; i < count; i++) {
    const probe = page.locator(`[data-focus-probe="${i}"]`);
    const result = await probe
      .evaluate(async (el: HTMLElement) => {
        const look = () => {
          const parts: string[] = [];
          // the control, its box (a switch's root) and what draws inside it (a ripple, a thumb)
          const box = (el.closest(".MuiSwitch-root, .MuiSlider-root, .MuiRadio-root, .MuiCheckbox-root") ??
            el) as HTMLElement;
          const nodes = [box, el, ...Array.from(box.querySelectorAll("*")).slice(0, 30)];
          for (const n of nodes) {
            const s = getComputedStyle(n);
            parts.push(
              [
                s.outlineStyle,
                s.outlineColor,
                s.outlineWidth,
                s.boxShadow,
                s.backgroundColor,
                s.borderColor,
                s.color,
                s.textDecorationLine,
                s.opacity,
              ].join("|"),
            );
            for (const pseudo of ["::before", "::after"]) {
              const p = getComputedStyle(n, pseudo);
              parts.push(
                [p.content, p.outlineStyle, p.boxShadow, p.backgroundColor, p.borderColor].join("|"),
              );
            }
          }
          return `${nodes.length}:${parts.join(";")}`;
        };
        (document.activeElement as HTMLElement | null)?.blur();
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const before = look();
        el.focus({ preventScroll: true });
        if (document.activeElement !== el) return "unfocusable";
        // ripples and transitions take a frame or two
        for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
        const after = look();
        el.blur();
        return before === after ? "same" : "ok";
      })
      .catch(() => "gone");
    if (result === "same")
      faults.push({
        control: await probe.evaluate(
          (el) =>
            `${el.tagName.toLowerCase()} "${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 30)}"`,
        ),
        fault: "no visible focus",
      });
  }
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll("[data-focus-probe]")))
      el.removeAttribute("data-focus-probe");
  });
  return faults;
}

/** The whole check of one state of a screen: axe, our contrast check and the controls' checks. */
export async function expectAccessible(page: Page, options: A11yOptions = {}): Promise<void> {
  await expectNoA11yViolations(page, options);
  expect(await controlFaults(page), `controls at ${page.url()}`).toEqual([]);
}
