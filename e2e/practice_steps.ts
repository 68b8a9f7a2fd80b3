import type { APIRequestContext, Page, Response } from "@playwright/test";
import { expect, type Learner, registerUser, signIn } from "./fixtures";

export interface WireOption {
  number: number;
  title: string;
  correct: boolean;
}
export interface WireTest {
  id: number;
  groupId: number;
  options: WireOption[];
}

export const auth = (learner: Learner) => ({ Authorization: `Bearer ${learner.token}` });

/** An answer the test gave: the option picked for the test. */
export interface Given {
  id: number;
  option: number;
}

/** The boxes the server keeps for these tests, as it hands them out. */
export async function boxes(api: APIRequestContext, learner: Learner, ids: number[]): Promise<number[]> {
  return Promise.all(
    ids.map(async (id) => {
      const r = await api.get(`/api/v1/tests/${id}`, { headers: auth(learner) });
      expect(r.status()).toBe(200);
      return ((await r.json()) as { data: { groupId: number } }).data.groupId;
    }),
  );
}

/** A second learner answers the same tests the same way straight away: the boxes a run without failures ends in. */
export async function boxesWithoutFailure(api: APIRequestContext, given: Given[]): Promise<number[]> {
  const control = await registerUser(api);
  for (const g of given) {
    const r = await api.put(`/api/v1/tests/${g.id}`, {
      headers: auth(control),
      data: { test_id: g.id, selected_option: g.option, time_spent: 1000, state: "leitner" },
    });
    expect(r.status(), await r.text()).toBe(200);
  }
  return boxes(
    api,
    control,
    given.map((g) => g.id),
  );
}

/** Every page of tests the app reads, by test id, so a test can pick the right or a wrong option. */
export function watchTests(page: Page): Map<number, WireTest> {
  const seen = new Map<number, WireTest>();
  page.on("response", async (r: Response) => {
    if (r.request().method() !== "GET" || !/\/api\/v1\/tests\?/.test(r.url()) || r.status() !== 200) return;
    try {
      const body = (await r.json()) as { data: WireTest[] };
      for (const t of body.data) seen.set(t.id, t);
    } catch {
      // a page the app could not read either
    }
  });
  return seen;
}

/** `origin` for a server of the test's own; the shared server's otherwise. */
export async function openPractice(page: Page, learner: Learner, origin = ""): Promise<void> {
  await signIn(page, learner);
  await page.goto(`${origin}/dashboard`);
  await page
    .getByRole("button", { name: /شروع تست زنی/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/test\/\d+$/);
  await expect(page.getByTestId("test-page")).toBeVisible();
}

export async function shownTest(page: Page, seen: Map<number, WireTest>): Promise<WireTest> {
  const id = Number(await page.getByTestId("test-page").getAttribute("data-test-id"));
  await expect.poll(() => seen.has(id)).toBe(true);
  return seen.get(id)!;
}

/** The option card showing `option`'s text. */
export async function optionCard(page: Page, option: WireOption) {
  const text = await page.evaluate((html) => {
    const box = document.createElement("div");
    box.innerHTML = html;
    return (box.textContent ?? "").trim();
  }, option.title);
  return page.getByTestId("test-option").filter({ hasText: text }).first();
}

/** Stores a setting on the server, where the app's start-up reads the learner from. */
export async function saveSettings(
  request: APIRequestContext,
  learner: Learner,
  settings: Record<string, unknown>,
) {
  const user = { ...learner.user, settings: { ...((learner.user.settings as object) ?? {}), ...settings } };
  const r = await request.post("/api/v1/auth/user", { data: user, headers: auth(learner) });
  expect(r.status(), await r.text()).toBeLessThan(300);
  learner.user = ((await r.json()) as { data: Record<string, unknown> }).data;
}
