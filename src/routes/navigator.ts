import type { AppPort } from "../utils/platform/app";
import { deepLinkPath } from "../utils/platform/app";
import { type Navigator, runBackHandlers } from "../utils/services/navigation";
import { locationOfNamed, type Resolved, resolveLocation } from "./redirect";

/** One page of the stack; it stays mounted while pages are on top of it. */
export interface PageEntry {
  readonly key: string;
  readonly resolved: Resolved;
}

/** The part of the browser's history the navigator uses; tests pass a fake. */
export interface HistoryPort {
  readonly state: unknown;
  /** The current address, path and query. */
  location(): string;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  go(delta: number): void;
  /** The user (or our own `go`) moved through history. Returns the cancel function. */
  onPop(listener: (state: unknown) => void): () => void;
}

export const browserHistory: HistoryPort = {
  get state() {
    return window.history.state;
  },
  location: () => `${window.location.pathname}${window.location.search}`,
  push: (state, url) => window.history.pushState(state, "", url),
  replace: (state, url) => window.history.replaceState(state, "", url),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    const handler = (e: PopStateEvent) => listener(e.state);
    window.addEventListener("popstate", handler);
    return () => window.removeEventListener("popstate", handler);
  },
};

/** What each history entry of ours carries: whose it is and its depth in the stack. */
interface HistoryMark {
  readonly tavorixNav: string;
  readonly idx: number;
  readonly key: string;
}

export interface NavigatorOptions {
  /** The top-level redirect rule, bound to the current state. */
  redirect: (location: string) => string | undefined;
  history?: HistoryPort;
  app?: AppPort;
  /** The address the platform opened the app with; "/" means a normal start. */
  initialLocation?: string;
  /** How long to wait for the browser to confirm a history move before going on anyway. */
  historyTimeoutMs?: number;
  /** Loads what a resolved location will show, ahead of going there. */
  prefetch?: (resolved: Resolved) => Promise<void>;
}

let sessionCounter = 0;

/**
 * A page stack kept in step with the browser's history: push adds a history entry,
 * go rewinds to the first one and replaces it, and the browser's back pops through
 * the same path as the Android back button. History moves are asynchronous, so
 * writes wait until the browser has arrived where the last move was going.
 */
export class StackNavigator implements Navigator {
  private entries: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly redirect: (location: string) => string | undefined;
  private readonly prefetcher: NavigatorOptions["prefetch"];
  private readonly history: HistoryPort | undefined;
  private app: AppPort | undefined;
  private readonly session = `s${Date.now().toString(36)}${++sessionCounter}`;
  private keyCounter = 0;
  /** The depth of the history entry the browser is on, as far as we know. */
  private historyIdx = 0;
  private awaitingPop = false;
  private awaitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly queue: (() => void)[] = [];
  private readonly historyTimeoutMs: number;
  private readonly cleanups: (() => void)[] = [];
  private lastDeepLink: { url: string; at: number } | undefined;

  constructor(options: NavigatorOptions) {
    this.redirect = options.redirect;
    this.prefetcher = options.prefetch;
    this.history = options.history;
    this.historyTimeoutMs = options.historyTimeoutMs ?? 1000;
    const initial = options.initialLocation ?? options.history?.location() ?? "/";
    const start = initial === "/" || initial === "" ? "/splash" : initial;
    const entry = this.entry(start);
    this.entries = [entry];
    this.historyIdx = 0;
    this.history?.replace(this.mark(0, entry), entry.resolved.location);
    if (this.history) this.cleanups.push(this.history.onPop((s) => this.onHistoryPop(s)));
    if (options.app) this.attachApp(options.app);
  }

  /** The platform's back button, exit and deep links; the adapter may arrive after start. */
  attachApp(app: AppPort): void {
    this.app = app;
    this.cleanups.push(app.onBackButton(() => this.back()));
    this.cleanups.push(app.onUrlOpen((url) => this.openDeepLink(url)));
    app
      .launchUrl()
      .then((url) => url && this.openDeepLink(url))
      .catch(() => {});
  }

  dispose(): void {
    for (const c of this.cleanups.splice(0)) c();
    clearTimeout(this.awaitTimer);
  }

  // ---- for the outlet

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getEntries = (): readonly PageEntry[] => this.entries;

  get top(): PageEntry {
    return this.entries[this.entries.length - 1];
  }

  private setEntries(next: readonly PageEntry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }

  // ---- Navigator

  go(location: string): void {
    let entry = this.entry(location);
    // switching home tabs keeps the one home page (and its tabs' state) mounted
    const only = this.entries.length === 1 ? this.entries[0] : undefined;
    if (only?.resolved.route?.name === "home" && entry.resolved.route?.name === "home") {
      entry = { ...entry, key: only.key };
    }
    this.setEntries([entry]);
    this.write(() => this.moveTo(0));
    this.write(() => this.replaceAt(0, entry));
  }

  push(location: string): void {
    const entry = this.entry(location);
    const idx = this.entries.length;
    this.setEntries([...this.entries, entry]);
    this.write(() => {
      this.history?.push(this.mark(idx, entry), entry.resolved.location);
      this.historyIdx = idx;
    });
  }

  replace(location: string): void {
    const entry = this.entry(location);
    const idx = this.entries.length - 1;
    this.setEntries([...this.entries.slice(0, -1), entry]);
    this.write(() => this.moveTo(idx));
    this.write(() => this.replaceAt(idx, entry));
  }

  pop(): void {
    if (!this.canPop()) return;
    this.setEntries(this.entries.slice(0, -1));
    const idx = this.entries.length - 1;
    this.write(() => this.moveTo(idx));
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  isTop(pageKey: string): boolean {
    return this.top.key === pageKey;
  }

  goNamed(name: string, params?: Record<string, string>, query?: Record<string, string | undefined>): void {
    this.go(locationOfNamed(name, params, query));
  }

  pushNamed(name: string, params?: Record<string, string>, query?: Record<string, string | undefined>): void {
    this.push(locationOfNamed(name, params, query));
  }

  /** The system back action: a screen's handler first, then pop, then leave the app. */
  back(): void {
    if (runBackHandlers()) return;
    if (this.canPop()) this.pop();
    else if (this.app?.canExit) this.app.exitApp();
  }

  /** Loads the screen the location leads to under the redirect rule as it stands now. */
  prefetch(location: string): Promise<void> {
    if (!this.prefetcher) return Promise.resolve();
    return this.prefetcher(resolveLocation(location, this.redirect)).catch(() => {});
  }

  /** Links of the app's scheme push their path; while on the splash screen they replace it. */
  openDeepLink(url: string): void {
    const path = deepLinkPath(url);
    if (path === undefined) return;
    // the launch link may also arrive as an open event at start
    const now = Date.now();
    if (this.lastDeepLink?.url === url && now - this.lastDeepLink.at < 2000) return;
    this.lastDeepLink = { url, at: now };
    if (this.top.resolved.route?.name === "splash") this.go(path);
    else this.push(path);
  }

  // ---- history

  private entry(location: string): PageEntry {
    this.keyCounter += 1;
    return { key: `${this.session}-${this.keyCounter}`, resolved: resolveLocation(location, this.redirect) };
  }

  private mark(idx: number, entry: PageEntry): HistoryMark {
    return { tavorixNav: this.session, idx, key: entry.key };
  }

  private isOurs(state: unknown): state is HistoryMark {
    return typeof state === "object" && state !== null && (state as HistoryMark).tavorixNav === this.session;
  }

  private replaceAt(idx: number, entry: PageEntry): void {
    this.history?.replace(this.mark(idx, entry), entry.resolved.location);
    this.historyIdx = idx;
  }

  /** Moves the browser to our entry of depth `idx`; later writes wait for it to arrive. */
  private moveTo(idx: number): void {
    const delta = idx - this.historyIdx;
    if (!this.history || delta === 0) return;
    this.awaitingPop = true;
    this.awaitTimer = setTimeout(() => this.arrived(), this.historyTimeoutMs);
    this.history.go(delta);
  }

  private write(op: () => void): void {
    if (!this.history) return;
    if (this.awaitingPop) this.queue.push(op);
    else op();
  }

  private arrived(): void {
    clearTimeout(this.awaitTimer);
    this.awaitTimer = undefined;
    this.awaitingPop = false;
    while (!this.awaitingPop && this.queue.length > 0) this.queue.shift()?.();
  }

  private onHistoryPop(state: unknown): void {
    if (this.awaitingPop) {
      // the move we asked for
      if (this.isOurs(state)) this.historyIdx = state.idx;
      this.arrived();
      return;
    }
    if (!this.isOurs(state)) {
      // an entry from before this run (a reload, another page): show it afresh
      const location = this.history?.location() ?? "/";
      const entry = this.entry(location === "/" ? "/splash" : location);
      this.setEntries([entry]);
      this.replaceAt(0, entry);
      return;
    }
    const target = state.idx;
    const topIdx = this.entries.length - 1;
    this.historyIdx = target;
    if (target < topIdx) {
      const before = this.entries;
      if (runBackHandlers()) {
        // a screen took the back action: return to where we were, unless it moved on itself
        // (popped or went elsewhere), when the address must follow the page it left us on
        if (this.entries === before) this.write(() => this.moveTo(topIdx));
        return;
      }
      this.setEntries(this.entries.slice(0, target + 1));
    } else if (target > topIdx) {
      // forward: the pages above were let go of, so the address is shown afresh
      const entry = this.entry(this.history?.location() ?? "/");
      const idx = this.entries.length;
      this.setEntries([...this.entries, entry]);
      this.replaceAt(idx, entry);
    }
  }
}
