/*
 * Sits a whole mock exam through the interface and compares what the page shows with what the
 * server reports and with a score worked out here. The sitting's id comes from the page address;
 * the API then supplies its questions, and the learner's test pages supply a right and a wrong
 * option for each. The tests answer by position and keep their own record of marks, from which the
 * expected blanks, percentages and boxes are derived. One flow runs by touch and by keyboard,
 * covering a reload, a lost network and the review; another lets the deadline pass. Answers wait
 * in an outbox in local storage, so the tests wait for it to empty before relying on the server.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expectNoA11yViolations, openAs, type ThemeMode } from "./a11y";
import { expect, type Learner, test } from "./fixtures";
import { auth } from "./practice_steps";

const kOutboxKey = "CapacitorStorage.answerOutbox";
/**
 * Page texts carry Persian digits, so expected numbers go through the same locale: 16 becomes ۱۶.
 * At most two decimals are kept, matching the rounding in `handResult`.
 */
const fa = (n: number) => new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 2 }).format(n);

/**
 * `position` counts from 1, while a question's `subject` is an index from 0 into `subjects`.
 * `deadlineAt` and `serverNow` are milliseconds on one clock, so their difference is the time
 * left. `result` is optional and is read here only after the sitting has been submitted.
 */
interface WireSitting {
  id: number;
  deadlineAt: number;
  serverNow: number;
  subjects: { title: string; weight: number }[];
  questions: { position: number; subject: number; testId: number }[];
  result?: { total: number; subjects: { right: number; wrong: number; blank: number; percent: number }[] };
}

interface Key {
  right: string;
  wrong: string;
}

async function sittingOf(api: APIRequestContext, learner: Learner, id: number): Promise<WireSitting> {
  const r = await api.get(`/api/v1/exams/sittings/${id}`, { headers: auth(learner) });
  expect(r.status(), await r.text()).toBe(200);
  return ((await r.json()) as { data: WireSitting }).data;
}

/**
 * Option titles arrive as HTML, but the page is searched by visible text, so tags are dropped and
 * the ends trimmed. Character entities are not decoded.
 */
const plainText = (html: string) => html.replace(/<[^>]+>/g, "").trim();

/** The text of a right and of a wrong option of each test, read from the learner's own test pages. */
async function keyOf(
  api: APIRequestContext,
  learner: Learner,
  sitting: WireSitting,
): Promise<Map<number, Key>> {
  const key = new Map<number, Key>();
  for (const q of sitting.questions) {
    const r = await api.get(`/api/v1/tests/${q.testId}`, { headers: auth(learner) });
    const { options } = ((await r.json()) as { data: { options: { title: string; correct: boolean }[] } })
      .data;
    // Keyed by position because the tests answer by position. Both lookups assert a match, so
    // every test needs at least one right and one wrong option.
    key.set(q.position, {
      right: plainText(options.find((o) => o.correct)!.title),
      wrong: plainText(options.find((o) => !o.correct)!.title),
    });
  }
  return key;
}

/** Every test of the sitting one box up first, so "back to the first box" shows. */
async function lift(api: APIRequestContext, learner: Learner, sitting: WireSitting): Promise<void> {
  // A right answer is sent for each test, which puts it in box 2. Without this, a mistake sent
  // back to box 1 could not be told from a test that had never moved.
  for (const q of sitting.questions) {
    const r = await api.get(`/api/v1/tests/${q.testId}`, { headers: auth(learner) });
    const { options } = ((await r.json()) as { data: { options: { number: number; correct: boolean }[] } })
      .data;
    const put = await api.put(`/api/v1/tests/${q.testId}`, {
      headers: auth(learner),
      data: {
        test_id: q.testId,
        selected_option: options.find((o) => o.correct)!.number,
        time_spent: 1,
        state: "leitner",
      },
    });
    expect(put.status()).toBe(200);
  }
}

async function boxOf(api: APIRequestContext, learner: Learner, testId: number): Promise<number> {
  const r = await api.get(`/api/v1/tests/${testId}`, { headers: auth(learner) });
  return ((await r.json()) as { data: { groupId: number } }).data.groupId;
}

type Input = "touch" | "keyboard";

/** A tap, or Space on the focused control. */
async function press(page: Page, input: Input, target: ReturnType<Page["getByRole"]>) {
  if (input === "touch") await target.tap();
  else {
    // Key presses go to whatever holds the focus, so the control is focused first.
    await target.focus();
    await page.keyboard.press("Space");
  }
}

async function activate(page: Page, input: Input, name: string) {
  // The exact match keeps a short name from also matching a button whose longer name contains it.
  const button = page.getByRole("button", { name, exact: true });
  if (input === "touch") await button.tap();
  else {
    await button.focus();
    await page.keyboard.press("Enter");
  }
}

/** Back: the app bar's button by touch; the browser's own back at the desk. */
async function back(page: Page, input: Input) {
  if (input === "touch") await page.getByRole("banner").getByRole("button", { name: "بازگشت" }).tap();
  else await page.goBack();
}

/** Opens question `position` from the grid. */
async function jump(page: Page, input: Input, position: number) {
  // Positions start at 1 and `nth` at 0, so question 5 is cell 4.
  const cell = page.getByTestId("question-cell").nth(position - 1);
  if (input === "touch") await cell.tap();
  else {
    await cell.focus();
    await page.keyboard.press("Enter");
  }
  // Waiting for the new position keeps the next choice from landing on the question that was open
  // before.
  await expect(page.getByTestId("exam-question")).toHaveAttribute("data-position", String(position));
}

async function choose(page: Page, input: Input, text: string) {
  // By touch the whole option row is tapped, found by the text it contains; by keyboard the radio
  // inside is found by its exact name. Both paths end in the same check that the row is marked as
  // selected.
  if (input === "touch") await page.getByTestId("exam-option").filter({ hasText: text }).tap();
  else await press(page, input, page.getByRole("radio", { name: text, exact: true }));
  await expect(page.getByTestId("exam-option").filter({ hasText: text })).toHaveAttribute(
    "data-selected",
    "true",
  );
}

/**
 * Counts the answers still held on the device. A missing key reads as an empty list, so an outbox
 * never written to counts as 0.
 */
const waiting = (page: Page) =>
  page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? "[]") as unknown[]).length, kOutboxKey);

/** What the report card should say for these marks, worked out here from the rule. */
function handResult(sitting: WireSitting, marks: Map<number, "r" | "w">) {
  // One tally per subject, in the sitting's order. A position with no entry in `marks` counts as
  // blank, so clearing an answer means deleting its entry.
  const subjects = sitting.subjects.map(() => ({ right: 0, wrong: 0, blank: 0 }));
  for (const q of sitting.questions) {
    const m = marks.get(q.position);
    if (m === "r") subjects[q.subject].right++;
    else if (m === "w") subjects[q.subject].wrong++;
    else subjects[q.subject].blank++;
  }
  // Each wrong answer takes away a third of a right one, and blanks only add to the divisor. With
  // 3 right, 1 wrong and no blanks: 100 * (9 - 1) / 12 = 66.67. All wrong gives -33.33, so a
  // percentage can be negative. A subject must have at least one question, or this divides by
  // zero.
  const percents = subjects.map((s) => (100 * (3 * s.right - s.wrong)) / (3 * (s.right + s.wrong + s.blank)));
  const weights = sitting.subjects.map((s) => s.weight);
  // The weighted mean uses the unrounded percentages; rounding to two decimals comes last, so
  // small errors do not add up.
  const total = percents.reduce((sum, p, i) => sum + p * weights[i], 0) / weights.reduce((a, b) => a + b, 0);
  const round = (v: number) => Math.round(v * 100) / 100;
  return { subjects, percents: percents.map(round), total: round(total) };
}

async function openExams(page: Page, input: Input) {
  await page.goto("/dashboard");
  await activate(page, input, "آزمون آزمایشی");
  await expect(page).toHaveURL(/\/exams$/);
  const card = page.getByTestId("exam-profile").filter({ hasText: "آزمون آزمایشی کوتاه وکالت" });
  await expect(card).toBeVisible();
  // the full exams say what the bank lacks and cannot be started
  const bar = page.getByTestId("exam-profile").filter({ hasText: "آزمون وکالت کانون وکلا" });
  await expect(bar.getByRole("note")).toContainText("حقوق مدنی ۱۰ سوال");
  await expect(bar.getByRole("button", { name: "شروع آزمون" })).toBeDisabled();
  const start = card.getByRole("button", { name: "شروع آزمون" });
  if (input === "touch") await start.tap();
  else {
    await start.focus();
    await page.keyboard.press("Enter");
  }
  await expect(page).toHaveURL(/\/exams\/sitting\/\d+$/);
  await expect(page.getByTestId("exam-question")).toBeVisible();
  // The address was just checked to end in digits, so its last segment is the sitting's id.
  return Number(page.url().split("/").pop());
}

const cases: {
  label: string;
  input: Input;
  theme: ThemeMode;
  viewport: { width: number; height: number };
}[] = [
  {
    label: "on a phone by touch, light",
    input: "touch",
    theme: "light",
    viewport: { width: 390, height: 844 },
  },
  {
    label: "at 1400 wide by keyboard, dark",
    input: "keyboard",
    theme: "dark",
    viewport: { width: 1400, height: 900 },
  },
];

for (const { label, input, theme, viewport } of cases) {
  test.describe(`a mock exam ${label}`, () => {
    // Touch and mobile emulation are set when the browser context is created, so they are chosen
    // for the whole group and not inside the test.
    test.use({ viewport, hasTouch: input === "touch", isMobile: input === "touch" });

    test("sat through a reload and a lost network, scored as by hand, its mistakes back in box 1", async ({
      page,
      context,
      request,
    }) => {
      test.setTimeout(150_000);
      const learner = (await openAs(page, request, theme, { signedIn: true }))!;
      const id = await openExams(page, input);
      const sitting = await sittingOf(request, learner, id);
      expect(sitting.questions).toHaveLength(16);
      // Lifting comes before any answer in the sitting, so the boxes read at the end reflect only
      // what the exam did to them.
      await lift(request, learner, sitting);
      const key = await keyOf(request, learner, sitting);
      const marks = new Map<number, "r" | "w">();
      // Every answer goes through here so that `marks` stays in step with the page. The two
      // changes made by hand below update the map themselves.
      const answer = async (position: number, mark: "r" | "w") => {
        await jump(page, input, position);
        const k = key.get(position)!;
        await choose(page, input, mark === "r" ? k.right : k.wrong);
        marks.set(position, mark);
      };

      // a wrong choice changed to a right one, and a choice cleared again
      await answer(1, "w");
      // Question 1 is still open, so the second choice needs no jump; it replaces the first.
      await choose(page, input, key.get(1)!.right);
      marks.set(1, "r");
      await answer(2, "w");
      await answer(3, "r");
      await answer(4, "r");
      await activate(page, input, "پاک کردن پاسخ");
      marks.delete(4);
      await expect(page.getByTestId("question-cell").nth(3)).toHaveAttribute("data-state", "blank");
      await jump(page, input, 5);
      await press(page, input, page.getByRole("button", { name: "علامت برای بازبینی" }));
      await expect(page.getByTestId("question-cell").nth(4)).toHaveAttribute("data-flagged", "true");
      // The outbox must be empty before the reload, so that the restored answers do not depend on
      // a send still under way.
      await expect.poll(() => waiting(page)).toBe(0);
      await expectNoA11yViolations(page);

      // reloaded: the same questions, the same answers, the clock still on the server's deadline
      const leftBefore = Number(await page.getByTestId("exam-countdown").getAttribute("data-left-ms"));
      await page.reload();
      await expect(page.getByTestId("exam-question")).toBeVisible();
      const cells = page.getByTestId("question-cell");
      await expect(cells).toHaveCount(16);
      // Questions 1 to 3 hold answers, 4 was cleared, and 5 was only flagged, which leaves it
      // blank.
      for (const [i, state] of ["answered", "answered", "answered", "blank", "blank"].entries()) {
        await expect(cells.nth(i)).toHaveAttribute("data-state", state);
      }
      await expect(cells.nth(4)).toHaveAttribute("data-flagged", "true");
      const leftAfter = Number(await page.getByTestId("exam-countdown").getAttribute("data-left-ms"));
      expect(leftAfter).toBeLessThanOrEqual(leftBefore);
      // The server's time is read afresh, and the time left by its clock must agree with the
      // countdown to within five seconds. A countdown started again by the reload would differ by
      // the time already spent.
      const now = (await sittingOf(request, learner, id)).serverNow;
      expect(Math.abs(leftAfter - (sitting.deadlineAt - now))).toBeLessThan(5_000);
      await jump(page, input, 1);
      await expect(page.getByTestId("exam-option").filter({ hasText: key.get(1)!.right })).toHaveAttribute(
        "data-selected",
        "true",
      );

      // three answers without the network: kept on the device, shown, sent once it is back
      await context.setOffline(true);
      await answer(6, "r");
      await answer(7, "w");
      await answer(8, "w");
      // Exactly the answers to 6, 7 and 8 are queued, because the outbox was empty before the
      // network went.
      expect(await waiting(page)).toBe(3);
      await expect(cells.nth(7)).toHaveAttribute("data-state", "answered");
      await context.setOffline(false);
      await expect.poll(() => waiting(page), { timeout: 30_000 }).toBe(0);

      // the finish asks first, with the count of blanks
      await activate(page, input, "پایان آزمون");
      const dialog = page.getByRole("dialog");
      // Six marks stand by now: right on 1, 3 and 6, wrong on 2, 7 and 8. The dialog must
      // therefore report 10 blanks out of 16.
      await expect(dialog).toContainText(`${fa(16 - marks.size)} سوال از ${fa(16)} سوال بی پاسخ است`);
      await dialog.getByRole("button", { name: "ادامه آزمون" }).click();
      await expect(dialog).toBeHidden();
      await activate(page, input, "پایان آزمون");
      await page.getByRole("dialog").getByRole("button", { name: "پایان آزمون" }).click();

      await expect(page).toHaveURL(new RegExp(`/exams/result/${id}$`));
      await expect(page.getByRole("heading", { name: "کارنامه" })).toBeVisible();
      const hand = handResult(sitting, marks);
      await expect(page.getByTestId("result-total")).toHaveText(`${fa(hand.total)}٪`);
      // Given an array, the check needs the same number of elements in the same order, so the
      // subjects must appear in the sitting's order.
      await expect(page.getByTestId("result-percent")).toHaveText(hand.percents.map((p) => fa(p)));
      await expect(page.getByTestId("chart-bar")).toHaveCount(7);
      const wire = (await sittingOf(request, learner, id)).result!;
      expect(wire.subjects.map((s) => [s.right, s.wrong, s.blank])).toEqual(
        hand.subjects.map((s) => [s.right, s.wrong, s.blank]),
      );
      await expect(page.getByTestId("result-pass")).toContainText("دست کم");
      await expectNoA11yViolations(page);

      await activate(
        page,
        input,
        `مرور اشتباهات (${fa(16 - [...marks.values()].filter((m) => m === "r").length)} سوال)`,
      );
      await expect(page).toHaveURL(new RegExp(`/exams/review/${id}$`));
      await expect(page.getByText(/سوال به جعبه اول مرور شما رفت/)).toBeVisible();
      // each mistake is shown with its one right option
      await expect(page.locator('[data-testid="review-option"][data-right="true"]')).toHaveCount(1);
      for (const q of sitting.questions) {
        // A right answer leaves the test in box 2, where `lift` put it; a wrong or blank one must
        // have returned it to box 1.
        const expected = marks.get(q.position) === "r" ? 2 : 1;
        expect(await boxOf(request, learner, q.testId), `question ${q.position}`).toBe(expected);
      }

      // back from the review, the report card, then the exam list, by the app bar or the browser:
      // the way the learner came, with the submitted sitting no longer on it
      await back(page, input);
      await expect(page).toHaveURL(new RegExp(`/exams/result/${id}$`));
      await back(page, input);
      await expect(page).toHaveURL(/\/exams$/);
      const card = page.getByTestId("exam-profile").filter({ hasText: "آزمون آزمایشی کوتاه وکالت" });
      await expect(card.getByRole("button", { name: "شروع آزمون" })).toBeVisible();
      await expect(card.getByRole("button", { name: /^کارنامه آخرین آزمون/ })).toBeVisible();
      await back(page, input);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page.getByRole("button", { name: "آزمون آزمایشی", exact: true })).toBeVisible();
    });
  });
}

test.describe("the deadline", () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("passing it submits the sitting by itself, with the answers given", async ({ page, request }) => {
    test.setTimeout(90_000);
    // The clock is installed before the page loads, so the timers the app sets later run on it and
    // can be moved forward.
    await page.clock.install();
    const learner = (await openAs(page, request, "dark", { signedIn: true }))!;
    const id = await openExams(page, "touch");
    const sitting = await sittingOf(request, learner, id);
    const key = await keyOf(request, learner, sitting);
    // The first question is already open after the start, so no jump is needed.
    await choose(page, "touch", key.get(sitting.questions[0].position)!.right);
    await expect.poll(() => waiting(page)).toBe(0);
    // Jumps ten minutes and one second ahead, firing the timers that fall due, so no button is
    // pressed to finish the exam.
    await page.clock.fastForward("10:01");
    await expect(page).toHaveURL(new RegExp(`/exams/result/${id}$`), { timeout: 20_000 });
    const result = (await sittingOf(request, learner, id)).result!;
    // The one right answer given must be in the result that the server stored, whichever subject
    // it belongs to.
    expect(result.subjects.reduce((sum, s) => sum + s.right, 0)).toBe(1);
    await expect(page.getByTestId("result-total")).toBeVisible();
  });
});
