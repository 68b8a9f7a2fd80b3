import { useCallback, useRef, useSyncExternalStore } from "react";
import { createStore, type StoreApi } from "zustand/vanilla";
import { errorText } from "./exceptions";
import { log } from "./log";
import { valueEquals } from "./record";

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventType<T> = abstract new (...args: any[]) => T;

/**
 * The base of every state holder of the app: a zustand store whose new state reaches
 * listeners only when it differs by value from the current one.
 */
export abstract class StateHolder<S> {
  readonly store: StoreApi<S>;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  /** Listeners hear every published state; returns the cancel function. */
  readonly subscribe = (listener: (state: S, previous: S) => void): (() => void) =>
    this.store.subscribe(listener);

  protected emit(next: S): void {
    if (!valueEquals(next, this.state)) this.store.setState(next, true);
  }

  /** For a state of plain fields: publishes it with the changed ones. */
  protected patch(changes: Partial<S>): void {
    this.emit({ ...this.state, ...changes });
  }
}

/**
 * A state holder driven by events. Every event starts its handler at once, so a handler
 * waiting for the server never holds up the next event.
 */
export abstract class Bloc<S, E extends object> extends StateHolder<S> {
  readonly #handlers = new Map<unknown, (event: E) => Promise<void> | void>();

  /** Posts an event; the poster gets no result. */
  add(event: E): void {
    const handler = this.#handlers.get(event.constructor);
    if (!handler) throw new Error(`${this.constructor.name}: no handler for ${String(event)}`);
    void this.#run(handler, event);
  }

  protected on<T extends E>(type: EventType<T>, handler: (event: T) => Promise<void> | void): void {
    this.#handlers.set(type, handler as (event: E) => Promise<void> | void);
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

/** What the hooks need of a state holder. */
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
