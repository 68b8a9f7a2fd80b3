/*
 * Fires events through the real bus with mock listeners and checks when, to whom and until when
 * they are delivered.
 */
import { expect, test, vi } from "vitest";
import { eventBus, FavoriteUpdatedEvent, TestUpdatedEvent } from "./event_bus";

test("listeners never run inside the sender's call, hear only their type, and can cancel", async () => {
  const tests = vi.fn();
  const favorites = vi.fn();
  const cancel = eventBus.on(TestUpdatedEvent, tests);
  eventBus.on(FavoriteUpdatedEvent, favorites);
  eventBus.fire(new TestUpdatedEvent());
  expect(tests).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(tests).toHaveBeenCalledTimes(1));
  expect(favorites).not.toHaveBeenCalled();
  cancel();
  eventBus.fire(new TestUpdatedEvent());
  // Delivery comes from a zero-delay timer, so silence proves something only after a later timer
  // has fired.
  await new Promise((r) => setTimeout(r, 5));
  expect(tests).toHaveBeenCalledTimes(1);
});
