import { log } from "../../utils/log";

/** How long the answers still waiting may take to reach the server before the learner is asked. */
export const kSendBeforeSignOutMs = 5_000;

/** What signing out does, in the order it must happen; the screen hands in the app's own. */
export interface SignOutSteps {
  waitingAnswers(): number;
  /** Sends what waits; true once nothing waits, false when some is still there after the wait. */
  sendAnswers(timeoutMs: number): Promise<boolean>;
  /** The learner is told how many answers would be lost; true: sign out anyway. */
  confirmLoss(count: number): Promise<boolean>;
  busy(on: boolean): void;
  /** Needs the token: it runs before the store is emptied, and empties the held cart whatever the answer. */
  signOutCart(): Promise<void>;
  removeDownloads(): Promise<void>;
  /** Empties the store (token, user, outbox, kept data) and tells the server. */
  logout(): Promise<void>;
}

/** Signs the learner out; false when they chose to wait for their answers instead. */
export async function signOut(steps: SignOutSteps): Promise<boolean> {
  if (steps.waitingAnswers() > 0) {
    steps.busy(true);
    const sent = await steps.sendAnswers(kSendBeforeSignOutMs).finally(() => steps.busy(false));
    if (!sent) {
      const left = steps.waitingAnswers();
      if (left > 0 && !(await steps.confirmLoss(left))) return false;
    }
  }
  steps.busy(true);
  try {
    await steps.signOutCart();
    // the next learner on the device never opens this one's booklets
    await steps.removeDownloads().catch((e) => log(`signOut downloads: ${e}`));
    await steps.logout();
  } finally {
    steps.busy(false);
  }
  return true;
}
