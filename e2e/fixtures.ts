import { type APIRequestContext, test as base, expect, type Locator, type Page } from "@playwright/test";
import { newMobile } from "../testing/helpers";

/** The web build keeps its stored keys in localStorage under this prefix. */
export const kStoragePrefix = "CapacitorStorage.";

export interface Learner {
  username: string;
  password: string;
  token: string;
  user: Record<string, unknown>;
}

/** Signs up a fresh learner through the API. */
export async function registerUser(
  request: APIRequestContext,
  overrides: Partial<Record<string, unknown>> = {},
): Promise<Learner> {
  const username = newMobile();
  const password = "Secret-pass1";
  const body = {
    name: "آزمون",
    lastName: "کاربر",
    username,
    password,
    password_confirmation: password,
    ...overrides,
  };
  const r = await request.post("/api/v1/auth/register", { data: body });
  expect(r.status(), await r.text()).toBeLessThan(300);
  const json = await r.json();
  return { username, password, token: json.accessToken, user: json.user };
}

/** What each page was seeded with: a page is seeded once, before its first navigation. */
const seeded = new WeakMap<Page, string>();

/**
 * Stores keys in the app's preferences before any script of the page runs. Seeding a page again
 * with the same keys (a helper signing in a page the `learner` fixture signed in) changes nothing;
 * with other keys it is a mistake of the test, since only the first seeding would count.
 */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  const key = JSON.stringify(values);
  const earlier = seeded.get(page);
  if (earlier === key) return;
  if (earlier !== undefined)
    throw new Error("the page is already seeded with other keys (the learner fixture?)");
  seeded.set(page, key);
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      for (const [k, v] of entries) localStorage.setItem(prefix + k, v);
    },
    { prefix: kStoragePrefix, entries: Object.entries(values) },
  );
}

export async function signIn(
  page: Page,
  learner: Learner,
  extra: Record<string, string> = {},
): Promise<void> {
  await seedStorage(page, {
    uTgnm: learner.token,
    lcSettings2: JSON.stringify(learner.user),
    appOpenCount: "1",
    ...extra,
  });
}

/** Until the page has drawn `count` more frames: what an input changed is on screen by then. */
export async function framesDrawn(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, count);
}

/** Until every animation under `target` that has an end (not a looping placeholder) has run its course. */
export async function animationsDone(target: Locator): Promise<void> {
  await target.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Collects what the page writes to its console. */
export function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => lines.push(`pageerror: ${e.message}`));
  return lines;
}

/** The app is opened on tavorix.localhost, which Chromium maps to loopback; Node does not. */
export const kApiOrigin = `http://127.0.0.1:${process.env.E2E_PORT ?? 8090}`;

/** The development endpoints answer only with the secret the runner gave the server (playwright.config.ts). */
export const kDevHeaders = { "Dev-Tools-Secret": process.env.DEV_TOOLS_SECRET ?? "" };

const kViolation = "csp-violation:";

/**
 * What the page's Content-Security-Policy refused, in any of its frames: the browser reports it
 * both as a console error and as a securitypolicyviolation event.
 */
export function watchPolicy(page: Page): string[] {
  const refused: string[] = [];
  page.on("console", (m) => {
    const text = m.text();
    if (text.startsWith(kViolation)) refused.push(text.slice(kViolation.length));
    else if (/Content Security Policy/i.test(text)) refused.push(text);
  });
  void page.addInitScript((tag) => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.warn(`${tag}${e.effectiveDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`);
    });
  }, kViolation);
  return refused;
}

export const test = base.extend<{ policyGuard: undefined; learner: Learner; signedInPage: Page }>({
  request: async ({ playwright }, use) => {
    const context = await playwright.request.newContext({
      baseURL: kApiOrigin,
      extraHTTPHeaders: kDevHeaders,
    });
    await use(context);
    await context.dispose();
  },
  // a fresh learner signed up through the API, and the test's page signed in as them
  learner: async ({ page, request }, use) => {
    const learner = await registerUser(request);
    await signIn(page, learner);
    await use(learner);
  },
  // the same, for a test that needs only the signed-in page
  signedInPage: async ({ page, learner: _ }, use) => {
    await use(page);
  },
  // every browser test runs under the app page's policy and fails on anything it refuses
  policyGuard: [
    async ({ page }, use) => {
      const refused = watchPolicy(page);
      await use(undefined);
      expect(refused, "refused by the Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/**
 * A real finger drag (touch events through the browser's input, as a phone sends them): down at
 * `from`, moving in steps to `to`, resting, then lifting. `whileDown` runs before the lift.
 */
export async function touchSwipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  options: { steps?: number; restMs?: number; whileDown?: () => Promise<void> } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = options.steps ?? 10;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  // the finger rests before it lifts, or the lift reads as a fling (`restMs: 0` flings)
  await page.waitForTimeout(options.restMs ?? 150);
  await options.whileDown?.();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Answers the app's requests to `glob` with the server's own answer changed by `edit`
 * (the page asks tavorix.localhost, which Node cannot resolve: the answer is fetched on loopback).
 */
export async function patchApi<T>(page: Page, glob: string, edit: (body: T) => T): Promise<void> {
  await page.route(glob, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${kApiOrigin}${url.pathname}${url.search}` });
    await route.fulfill({ response, json: edit((await response.json()) as T) });
  });
}
