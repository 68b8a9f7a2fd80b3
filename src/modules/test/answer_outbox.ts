import { log } from "../../utils/log";
import { apiDelete, apiPut } from "../../utils/services/api_client";
import { onBackOnline } from "../../utils/services/connectivity";
import { getText, setText } from "../../utils/services/database_service";
import { eventBus, TestUpdatedEvent } from "../../utils/services/event_bus";
import { Outbox, type OutboxReport } from "../../utils/services/outbox";

/** The header the server reads a report's key from. */
export const kReportKeyHeader = "Idempotency-Key";
const kOutboxKey = "answerOutbox";

export function sendReport(report: OutboxReport): Promise<unknown> {
  const headers = { [kReportKeyHeader]: report.key };
  return report.method === "PUT"
    ? apiPut(report.path, report.body, headers)
    : apiDelete(report.path, report.body, headers);
}

/** Answer reports and removals from the review, on their way to the server. */
export const answerOutbox = new Outbox({
  transport: async (report) => {
    await sendReport(report);
  },
  store: {
    load: () => getText(kOutboxKey),
    save: (text) => {
      try {
        setText(kOutboxKey, text).catch((e) => log(`outbox: not kept: ${e}`));
      } catch (e) {
        log(`outbox: not kept: ${e}`);
      }
    },
  },
  // the review's lists change with practice answers; a mock exam's answers leave them as they are
  onTaken: (report) => {
    if (report.path.startsWith("v1/tests")) eventBus.fire(new TestUpdatedEvent());
  },
});

let started = false;

/** Sends what an earlier run left behind, and tries again at once whenever the device is back online. */
export function startAnswerOutbox(): void {
  if (!started && typeof window !== "undefined") {
    started = true;
    window.addEventListener("online", () => answerOutbox.flush());
    // the server answered again without the device noticing a change of network
    onBackOnline(() => answerOutbox.flush());
  }
  answerOutbox.start();
}
