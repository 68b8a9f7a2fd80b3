import { createContext, useContext, useEffect, useRef } from "react";
import { type AppEvent, eventBus } from "../services/event_bus";
import { RouteContext } from "../services/navigation";

interface EventType<E extends AppEvent> {
  new (): E;
  readonly key: symbol;
}

/**
 * What a screen refreshes on: an event of the bus; "return", its route coming back on top
 * after a pushed screen; "tab-return", its tab shown again after another tab.
 */
export type RefreshTrigger<E extends AppEvent = AppEvent> = EventType<E> | "return" | "tab-return";

/** Whether the tab body is the one on screen; tabs stay mounted while hidden. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * Runs `refresh` on the trigger. Under a pushed screen (a practice that posts the event on
 * each answer) the events are only noted, and one refresh runs on return.
 */
export function useRefreshOn<E extends AppEvent>(trigger: RefreshTrigger<E>, refresh: () => void): void {
  const active = useContext(RouteContext)?.active ?? true;
  const tabShown = useContext(TabShownContext);
  const activeRef = useRef(active);
  activeRef.current = active;
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  // an event seen while covered, or a cover that came and went
  const stale = useRef(false);
  const watched = trigger === "tab-return" ? tabShown : active;

  useEffect(() => {
    if (typeof trigger === "string") return;
    return eventBus.on(trigger, () => {
      if (activeRef.current) refreshRef.current();
      else stale.current = true;
    });
  }, [trigger]);

  useEffect(() => {
    if (!watched) {
      if (typeof trigger === "string") stale.current = true;
      return;
    }
    if (stale.current) {
      stale.current = false;
      refreshRef.current();
    }
  }, [watched, trigger]);
}
