/*
 * Checks what a visitor sees before and while the app's scripts start: the HTML page must paint
 * the stored theme's background by itself, and the app must then take over without another colour
 * in between. The tests refuse the scripts, turn JavaScript off, or sample the painted colour
 * frame by frame, and compare the result with two fixed colours. A dark start is set up in two
 * places, the learner's settings on the server and a localStorage key, both before the first
 * navigation.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, type Learner, registerUser, signIn, test } from "./fixtures";

/**
 * Both are spelled the way getComputedStyle returns an opaque colour, because the tests compare
 * strings. They equal the theme-color values checked below: F5, F7, F9 is 245, 247, 249 and 11,
 * 19, 1D is 17, 25, 29.
 */
const kLight = "rgb(245, 247, 249)";
const kDark = "rgb(17, 25, 29)";

/** The colour a viewer sees at the middle of the page: the first painted background up the tree. */
function middleColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    while (el) {
      const c = getComputedStyle(el).backgroundColor;
      // A half-transparent background counts as painted too; only full transparency moves the
      // search to the parent.
      if (c !== "rgba(0, 0, 0, 0)" && c !== "transparent") return c;
      el = el.parentElement;
    }
    return "none";
  });
}

/** A learner whose theme is kept on the server too, so the start-up refresh does not undo it. */
async function learnerWithTheme(request: APIRequestContext, themeMode: "light" | "dark"): Promise<Learner> {
  const learner = await registerUser(request);
  // The other settings are sent back unchanged, and themeMode stands after the spread so that it
  // wins over a value already there.
  const r = await request.post("/api/v1/auth/user", {
    headers: { authorization: `Bearer ${learner.token}` },
    data: {
      name: learner.user.name,
      lastName: learner.user.lastName,
      username: learner.username,
      settings: { ...(learner.user.settings as object), themeMode },
    },
  });
  expect(r.status(), await r.text()).toBeLessThan(300);
  // The user from this answer replaces the one from registration, so signIn stores the chosen
  // theme in the page as well.
  return { ...learner, user: (await r.json()).data };
}

test.describe("the splash's first frame comes from the page itself", () => {
  for (const [theme, colour] of [
    ["light", kLight],
    ["dark", kDark],
  ] as const) {
    test(`with the app's scripts blocked it shows in the stored theme (${theme})`, async ({
      page,
      request,
    }) => {
      await signIn(page, await learnerWithTheme(request, theme));
      // the key the app keeps for the page; a run of the app before this one wrote it
      await page.addInitScript((dark) => {
        // The flag comes in as an argument because this function runs in the page and cannot see
        // the test's variables. The light case writes no key, so it also covers a page without
        // one.
        if (dark) localStorage.setItem("tavorix.firstFrameTheme", "dark");
      }, theme === "dark");
      await page.route("**/assets/**/*.js", (route) => route.abort());
      await page.goto("/");
      await expect(page.getByTestId("first-frame")).toBeAttached();
      expect(await middleColour(page)).toBe(colour);
      expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe(
        theme === "dark" ? "#11191D" : "#F5F7F9",
      );
      // nothing more comes: every script was refused and the page asks for nothing else
      await page.waitForLoadState("networkidle");
      await expect(page.getByTestId("app-root")).toHaveCount(0);
      expect(await middleColour(page)).toBe(colour);
    });
  }

  test("with every script blocked the light frame still shows", async ({ browser }) => {
    // JavaScript can only be turned off for a whole context, so the test makes its own and has to
    // close it.
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto("/");
    await expect(page.getByTestId("first-frame")).toBeAttached();
    expect(await middleColour(page)).toBe(kLight);
    await context.close();
  });

  test("the app takes over in the same colour, with no frame of another", async ({ page, request }) => {
    await signIn(page, await learnerWithTheme(request, "dark"));
    await page.addInitScript(() => {
      localStorage.setItem("tavorix.firstFrameTheme", "dark");
      const seen: string[] = [];
      const w = window as unknown as { __seen: string[]; __sampled: boolean };
      // The page's list and the local one are the same array, so later pushes are visible to the
      // test.
      w.__seen = seen;
      // Runs once per frame until the splash is in the document and 400 ms have passed, or 1000 ms
      // in any case. A splash present at 250 ms is sampled until just after 400; one that arrives
      // at 600 ends the sampling at the next frame.
      const sample = () => {
        // the splash's own reveal later paints other colours: only its opening counts
        if (
          (document.querySelector('[data-testid="splash"]') && performance.now() > 400) ||
          performance.now() > 1000
        ) {
          w.__sampled = true;
          return;
        }
        let el: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        while (el) {
          const c = getComputedStyle(el).backgroundColor;
          if (c !== "rgba(0, 0, 0, 0)") break;
          el = el.parentElement;
        }
        const c = el ? getComputedStyle(el).backgroundColor : "none";
        // Only changes are recorded: a steady dark start leaves one entry, while dark, light, dark
        // leaves three and fails the comparison at the end.
        if (seen.at(-1) !== c) seen.push(c);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto("/");
    await expect(page.getByTestId("splash")).toBeVisible();
    // The list may still grow until the sampler sets its flag, so it is read only after that.
    await page.waitForFunction(() => (window as unknown as { __sampled?: boolean }).__sampled);
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([kDark]);
  });

  test("the page names every script the splash runs, so none waits a round trip for another", async ({
    page,
    request,
  }) => {
    const html = await (await request.get("/")).text();
    // Takes the .js addresses from script and link tags, so preloaded modules count as named. They
    // are compared with pathnames, so an address such as /assets/a.js matches as written.
    const named = new Set(
      [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
    );
    const asked: string[] = [];
    // Listens before the navigation, or the earliest script requests would be missed.
    page.on("request", (r) => {
      if (r.resourceType() === "script") asked.push(new URL(r.url()).pathname);
    });
    await page.goto("/");
    await expect(page.getByTestId("splash")).toBeVisible();
    // the retry panel and the indicator are the splash's own: nothing more loads for them
    await expect(page.getByRole("progressbar", { name: "در حال بارگذاری" })).toBeVisible({ timeout: 5_000 });
    // Without this, a page that asked for no scripts would pass the next check with an empty list.
    expect(asked.length).toBeGreaterThan(2);
    expect(asked.filter((path) => !named.has(path))).toEqual([]);
  });
});
