/*
 * Runs signOut against in-memory steps that append to one shared list, so the tests can check the
 * order of effects as well as the returned value. The options set how many answers wait, how many
 * can be sent and what the learner replies when asked. The fake steps share the waiting count and
 * the token, so an earlier step changes what a later one sees.
 */
import { describe, expect, test } from "vitest";
import { type SignOutSteps, signOut } from "./sign_out";

/** Steps that write what happened, in order; `token` is what a request would carry. */
function steps(options: { waiting?: number; sendable?: number; anyway?: boolean } = {}) {
  const done: string[] = [];
  let waiting = options.waiting ?? 0;
  let token = "sara";
  const s: SignOutSteps = {
    waitingAnswers: () => waiting,
    sendAnswers: async () => {
      // With 3 waiting and sendable 1, one answer goes, 2 stay and the step returns false; without
      // sendable everything goes.
      waiting -= Math.min(waiting, options.sendable ?? waiting);
      done.push(`sent, ${waiting} left`);
      return waiting === 0;
    },
    confirmLoss: async (n) => {
      done.push(`asked about ${n}`);
      return options.anyway ?? false;
    },
    busy: (on) => done.push(on ? "overlay" : "no overlay"),
    signOutCart: async () => {
      // Reads the token when the step runs, so a logout that came first would record "no token"
      // here.
      done.push(`cart deleted with ${token || "no token"}`);
    },
    removeDownloads: async () => {
      done.push("downloads removed");
    },
    logout: async () => {
      token = "";
      waiting = 0;
      done.push("store emptied");
    },
  };
  return { s, done };
}

describe("signing out", () => {
  test("the cart leaves with the token, the downloads go, then the store is emptied", async () => {
    const { s, done } = steps();
    expect(await signOut(s)).toBe(true);
    expect(done).toEqual([
      "overlay",
      "cart deleted with sara",
      "downloads removed",
      "store emptied",
      "no overlay",
    ]);
  });

  test.each([
    [
      "all waiting answers are sent first, under the overlay",
      { waiting: 3 },
      true,
      ["overlay", "sent, 0 left", "no overlay"],
    ],
    [
      "answers that cannot be sent are named, and the learner may wait",
      { waiting: 3, sendable: 1, anyway: false },
      false,
      ["overlay", "sent, 2 left", "no overlay", "asked about 2"],
    ],
    [
      "or sign out anyway",
      { waiting: 3, sendable: 0, anyway: true },
      true,
      ["overlay", "sent, 3 left", "no overlay", "asked about 3"],
    ],
  ])("%s", async (_, options, out, first) => {
    const { s, done } = steps(options);
    expect(await signOut(s)).toBe(out);
    // Compares only the opening entries, because a completed sign-out goes on to the cart,
    // downloads and logout.
    expect(done.slice(0, first.length)).toEqual(first);
    expect(done.includes("store emptied")).toBe(out);
    expect(done.some((d) => d.startsWith("cart"))).toBe(out);
  });
});
