import { useCallback, useRef, useSyncExternalStore } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText } from "./exceptions";
import { log } from "./log";
import { valueEquals } from "./record";

interface ValueState {
  equals(other: unknown): boolean;
}

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventType<T> = abstract new (...args: any[]) => T;

/**
 * An event-driven state holder on a zustand store. Every event starts its handler at
 * once, so a handler waiting for the server never holds up the next event; a new
 * state reaches listeners only when it differs by value from the current one.
 */
export abstract class Bloc<S extends ValueState, E extends object> {
  readonly store: StoreApi<S>;
  readonly #handlers = new Map<unknown, (event: E) => Promise<void> | void>();

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  /** Posts an event; the poster gets no result. */
  add(event: E): void {
    const handler = this.#handlers.get(event.constructor);
    if (!handler) throw new Error(`${this.constructor.name}: no handler for ${String(event)}`);
    void this.#run(handler, event);
  }

  /** Listeners hear every published state; returns the cancel function. */
  readonly subscribe = (listener: (state: S, previous: S) => void): (() => void) =>
    this.store.subscribe(listener);

  protected on<T extends E>(type: EventType<T>, handler: (event: T) => Promise<void> | void): void {
    this.#handlers.set(type, handler as (event: E) => Promise<void> | void);
  }

  protected emit(next: S): void {
    if (!next.equals(this.state)) this.store.setState(next, true);
  }

  async #run(handler: (event: E) => Promise<void> | void, event: E): Promise<void> {
    try {
      await handler(event);
    } catch (e) {
      // handlers deal with their own failures; this only keeps a slip from going unheard
      log(`${String(event)}: ${errorText(e)}`);
    }
  }
}

/** What the hooks need of a bloc, whatever its events. */
interface StateSource<S> {
  readonly state: S;
  readonly subscribe: (listener: (state: S, previous: S) => void) => () => void;
}

/** The whole state of a bloc, redrawn on every published state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const read = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(bloc.subscribe, read, read);
}

/**
 * One value of a bloc's state, redrawn only when it changes (by value unless `equals`
 * says otherwise). Keyed on the selector too: one that reads a prop must be asked again.
 */
export function useBlocSelector<S, T>(
  bloc: StateSource<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = valueEquals,
): T {
  const selectRef = useRef(select);
  const equalsRef = useRef(equals);
  selectRef.current = select;
  equalsRef.current = equals;
  const memo = useRef<{ state: S; select: (state: S) => T; value: T } | null>(null);
  const read = useCallback((): T => {
    const state = bloc.state;
    const selector = selectRef.current;
    const last = memo.current;
    if (last && last.state === state && last.select === selector) return last.value;
    const value = selector(state);
    const kept = last && equalsRef.current(last.value, value) ? last.value : value;
    memo.current = { state, select: selector, value: kept };
    return kept;
  }, [bloc]);
  return useSyncExternalStore(bloc.subscribe, read, read);
}
