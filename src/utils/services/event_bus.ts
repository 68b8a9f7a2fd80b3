import mitt from "mitt";

/** The four application events; they carry no fields. Keys survive minification, names do not. */
export class TestUpdatedEvent {
  static readonly key = Symbol("TestUpdatedEvent");
  readonly type = "TestUpdatedEvent";
}
export class FavoriteUpdatedEvent {
  static readonly key = Symbol("FavoriteUpdatedEvent");
  readonly type = "FavoriteUpdatedEvent";
}
export class TicketUpdatedEvent {
  static readonly key = Symbol("TicketUpdatedEvent");
  readonly type = "TicketUpdatedEvent";
}
export class RestartAppEvent {
  static readonly key = Symbol("RestartAppEvent");
  readonly type = "RestartAppEvent";
}

export type AppEvent = TestUpdatedEvent | FavoriteUpdatedEvent | TicketUpdatedEvent | RestartAppEvent;
interface EventType<E extends AppEvent> {
  new (): E;
  readonly key: symbol;
}

const emitter = mitt<Record<symbol, AppEvent>>();

export const eventBus = {
  /** Delivery is deferred: no listener runs inside the sender's call. */
  fire(event: AppEvent): void {
    const key = (event.constructor as EventType<AppEvent>).key;
    setTimeout(() => emitter.emit(key, event), 0);
  },
  /** Returns the cancel function; call it when the listening screen goes away. */
  on<E extends AppEvent>(type: EventType<E>, listener: (event: E) => void): () => void {
    const handler = (e: AppEvent) => listener(e as E);
    emitter.on(type.key, handler);
    return () => emitter.off(type.key, handler);
  },
};
