import { type APIRequestContext, test as base, expect, type Page } from "@playwright/test";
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

/** Stores keys in the app's preferences before any script of the page runs. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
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

/** Collects what the page writes to its console. */
export function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => lines.push(`pageerror: ${e.message}`));
  return lines;
}

/** The app is opened on tavorix.localhost, which Chromium maps to loopback; Node does not. */
export const kApiOrigin = `http://127.0.0.1:${process.env.E2E_PORT ?? 8090}`;

export const test = base.extend({
  request: async ({ playwright }, use) => {
    const context = await playwright.request.newContext({ baseURL: kApiOrigin });
    await use(context);
    await context.dispose();
  },
});
export { expect };
