import { useContext, useEffect, useRef } from "react";
import { type AppEvent, eventBus } from "../services/event_bus";
import { RouteContext } from "../services/navigation";

interface EventType<E extends AppEvent> {
  new (): E;
  readonly key: symbol;
}

/**
 * Runs `refresh` on every event of the type. Under a pushed screen (a practice that posts
 * the event on each answer) the events are only noted, and one refresh runs on return.
 */
export function useRefreshOn<E extends AppEvent>(type: EventType<E>, refresh: () => void): void {
  const active = useContext(RouteContext)?.active ?? true;
  const activeRef = useRef(active);
  activeRef.current = active;
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const stale = useRef(false);
  useEffect(
    () =>
      eventBus.on(type, () => {
        if (activeRef.current) refreshRef.current();
        else stale.current = true;
      }),
    [type],
  );
  useEffect(() => {
    if (active && stale.current) {
      stale.current = false;
      refreshRef.current();
    }
  }, [active]);
}
