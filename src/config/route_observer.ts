import type { AnalyticsApi } from '@/platform/analytics.types';

/** Callbacks of a page that wants to know when it is shown again. */
export interface RouteAware {
  /** The page has just been pushed and is on top. */
  didPush?(): void;
  /** The page above this one was popped, so this page is on top again. */
  didPopNext?(): void;
}

/**
 * Reports every change of the top page to analytics as the current screen
 * (the screen name is the page's path) and tells subscribed pages when they
 * come back on top.
 */
export class AnalyticsRouteObserver {
  private readonly subscribers = new Map<string, RouteAware>();
  private stack: readonly string[] = [];
  /**
   * Pages pushed before they subscribed: a page whose code downloads on its first
   * visit mounts after its push, and still hears of it once when it subscribes.
   */
  private readonly unheardPushes = new Set<string>();

  /** The analytics handle the observer reports to; pages report their own screen names to it. */
  constructor(readonly analytics: AnalyticsApi) {}

  /** `routeKey` is the navigator's key of the page's route. */
  subscribe(routeKey: string, aware: RouteAware): () => void {
    this.subscribers.set(routeKey, aware);
    if (this.unheardPushes.delete(routeKey)) aware.didPush?.();
    return () => {
      if (this.subscribers.get(routeKey) === aware) this.subscribers.delete(routeKey);
    };
  }

  /** Called with the navigator's stack, bottom first, after every navigation. */
  didChangeStack(routes: readonly { key: string; path: string }[]): void {
    const keys = routes.map((route) => route.key);
    const top = routes[routes.length - 1];
    const previousTop = this.stack[this.stack.length - 1];
    const pushed = top !== undefined && !this.stack.includes(top.key);
    this.stack = keys;
    for (const key of this.unheardPushes) if (!keys.includes(key)) this.unheardPushes.delete(key);
    if (top === undefined || top.key === previousTop) return;
    void this.analytics.logScreenView(top.path);
    const aware = this.subscribers.get(top.key);
    if (pushed && aware === undefined) this.unheardPushes.add(top.key);
    else if (pushed) aware?.didPush?.();
    else aware?.didPopNext?.();
  }
}
