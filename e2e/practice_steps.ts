import type { APIRequestContext, Page, Response } from "@playwright/test";
import { expect, type Learner, signIn } from "./fixtures";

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
