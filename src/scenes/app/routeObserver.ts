/** What a page learns about its own route. */
export interface RouteAware {
  /** The route was removed from the stack (back button, system back, or a programmatic pop). */
  didPop?: () => void;
}

interface NavState {
  routes: readonly { key: string; state?: unknown }[];
}

function collectKeys(state: unknown, into: Set<string>): Set<string> {
  const routes = (state as NavState | undefined)?.routes;
  if (!Array.isArray(routes)) return into;
  for (const route of routes) {
    into.add(route.key);
    if (route.state) collectKeys(route.state, into);
  }
  return into;
}

/**
 * The app-wide observer of page routes. Pages subscribe with their route key; the app root feeds it every
 * navigation state (`observeState`), and routes that disappeared from one state to the next count as popped.
 */
export class RouteObserver {
  private readonly _subscribers = new Map<string, Set<RouteAware>>();
  private _knownKeys = new Set<string>();
  /**
   * Pages that unsubscribed during the current task, with their routes. A popped page is unmounted in the
   * same commit whose state change reports the pop, and its clean-up runs before the container hears of the
   * new state; it must still be told.
   */
  private _leaving: { aware: RouteAware; keys: string[] }[] = [];

  subscribe(routeKey: string, aware: RouteAware): void {
    let set = this._subscribers.get(routeKey);
    if (!set) {
      set = new Set();
      this._subscribers.set(routeKey, set);
    }
    set.add(aware);
  }

  /** Removes `aware` from every route it was subscribed to. */
  unsubscribe(aware: RouteAware): void {
    const keys: string[] = [];
    for (const [key, set] of this._subscribers) {
      if (set.delete(aware)) keys.push(key);
      if (set.size === 0) this._subscribers.delete(key);
    }
    if (keys.length === 0) return;
    if (this._leaving.length === 0) queueMicrotask(() => (this._leaving = []));
    this._leaving.push({ aware, keys });
  }

  /** Tells the subscribers of `routeKey` that their route was popped. */
  didPop(routeKey: string): void {
    const told = [...(this._subscribers.get(routeKey) ?? [])];
    for (const left of this._leaving) {
      if (left.keys.includes(routeKey) && !told.includes(left.aware)) told.push(left.aware);
    }
    told.forEach((aware) => aware.didPop?.());
  }

  /** Wire to the navigation container's `onStateChange` (and `onReady` with the initial state). */
  observeState(state: unknown): void {
    const keys = collectKeys(state, new Set());
    const gone = [...this._knownKeys].filter((key) => !keys.has(key));
    this._knownKeys = keys;
    gone.forEach((key) => this.didPop(key));
  }
}

/** The one route observer of the app, made on first use. */
export const routeObserver = new RouteObserver();
