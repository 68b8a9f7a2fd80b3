/*
 * Checks when `useRefreshOn` calls its callback, given an event class or a named kind of return as
 * trigger. A small probe component runs the hook under two contexts, one for the active route and
 * one for the shown tab. Rerendering with other context values covers and uncovers the screen
 * without unmounting it, so calls can be counted across the change.
 */
import { act, render } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { describe, expect, test, vi } from "vitest";
import { eventBus, TestUpdatedEvent, TicketUpdatedEvent } from "../services/event_bus";
import { RouteContext, type RouteMatch } from "../services/navigation";
import { type RefreshTrigger, TabShownContext, useRefreshOn } from "./use_refresh_on";

const route = (active: boolean): RouteMatch => ({
  name: "x",
  path: "/x",
  location: "/x",
  params: {},
  query: {},
  pageKey: "k",
  active,
});

function Probe({ trigger, refresh }: { trigger: RefreshTrigger; refresh: () => void }) {
  useRefreshOn(trigger, refresh);
  return null;
}

function shown(active: boolean, tab: boolean, child: ReactNode) {
  return createElement(
    RouteContext.Provider,
    { value: route(active) },
    createElement(TabShownContext.Provider, { value: tab }, child),
  );
}

/**
 * The zero timeout lets work queued by the event run inside `act` before the caller checks its
 * counts.
 */
const fire = async (event: TestUpdatedEvent | TicketUpdatedEvent) => {
  await act(async () => {
    eventBus.fire(event);
    await new Promise((r) => setTimeout(r, 0));
  });
};

describe("refreshing a screen on a trigger", () => {
  test("an event refreshes at once on top, and once on return for any number seen while covered", async () => {
    const refresh = vi.fn();
    const probe = createElement(Probe, { trigger: TestUpdatedEvent, refresh });
    const view = render(shown(true, true, probe));
    await fire(new TestUpdatedEvent());
    // An event of another class must not count, hence one call after two events.
    await fire(new TicketUpdatedEvent());
    expect(refresh).toHaveBeenCalledTimes(1);
    view.rerender(shown(false, true, probe));
    await fire(new TestUpdatedEvent());
    await fire(new TestUpdatedEvent());
    expect(refresh).toHaveBeenCalledTimes(1);
    // Two events arrived while the route was covered, yet coming back adds a single call: 1
    // becomes 2.
    view.rerender(shown(true, true, probe));
    expect(refresh).toHaveBeenCalledTimes(2);
    view.unmount();
    await fire(new TestUpdatedEvent());
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  test.each<[RefreshTrigger, "route" | "tab", "route" | "tab"]>([
    ["return", "route", "tab"],
    ["tab-return", "tab", "route"],
  ])("%s refreshes when the %s comes back, not when the %s does", (trigger, own, other) => {
    const refresh = vi.fn();
    const probe = createElement(Probe, { trigger, refresh });
    // Hides the route, the tab or, given undefined, neither.
    const at = (hidden: "route" | "tab" | undefined) => shown(hidden !== "route", hidden !== "tab", probe);
    const view = render(at(undefined));
    expect(refresh).not.toHaveBeenCalled();
    // Hiding and showing the other context comes first, so a trigger listening to the wrong one is
    // caught while the count must still be zero.
    view.rerender(at(other));
    view.rerender(at(undefined));
    expect(refresh).not.toHaveBeenCalled();
    view.rerender(at(own));
    view.rerender(at(undefined));
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
