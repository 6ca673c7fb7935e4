import type { BackHandlerRegistry } from './back-handler-registry';
import { branchNavigators, type RouteArgs, type RouteDefinition } from './route-definition';
import { findRoute, type GlobalRedirect, pathOf, resolveTarget, type Target } from './route-resolver';
import {
  canPop,
  emptyState,
  pageDepth,
  reduce,
  type RouterAction,
  type RouterState,
  topLocation,
} from './router-state';

export interface AppRouterOptions {
  readonly routes: readonly RouteDefinition[];
  readonly redirect: GlobalRedirect;
  readonly backHandlers: BackHandlerRegistry;
  /** Where the platform started the app; "/" in the usual case. */
  readonly initialLocation?: string;
}

/**
 * The app's navigation: the root stack over the tab shell, the four tab stacks, the global redirect.
 * State changes are synchronous; `subscribe` tells the view and the browser adapter about each one.
 */
export class AppRouter {
  readonly routes: readonly RouteDefinition[];
  readonly backHandlers: BackHandlerRegistry;
  readonly #redirect: GlobalRedirect;
  readonly #branchLocations: readonly string[];
  readonly #waiting = new Map<number, (result: unknown) => void>();
  readonly #listeners = new Set<() => void>();
  #state: RouterState;

  constructor(options: AppRouterOptions) {
    this.routes = options.routes;
    this.backHandlers = options.backHandlers;
    this.#redirect = options.redirect;
    this.#branchLocations = branchNavigators.map((nav) => {
      const route = options.routes.find((r) => r.navigator === nav);
      if (!route) throw new Error(`[Bug] no route for the ${nav} tab`);
      return route.path;
    });
    this.#state = emptyState(branchNavigators.length);
    this.#apply({ type: 'go', target: this.#startTarget(options.initialLocation ?? '/') });
  }

  get state(): RouterState {
    return this.#state;
  }

  /** The location the address bar shows. */
  get location(): string {
    return topLocation(this.#state) ?? '/';
  }

  get pageDepth(): number {
    return pageDepth(this.#state);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Replaces every stack with the pages of `location`. */
  go(location: string, args: RouteArgs = {}): void {
    this.#apply({ type: 'go', target: this.#resolve(location, args) });
  }

  /** Opens `location` on top; settles with the value the page is popped with (undefined otherwise). */
  push(location: string, args: RouteArgs = {}): Promise<unknown> {
    return this.#open({ type: 'push', target: this.#resolve(location, args) });
  }

  /** Replaces the top page; the replaced page's future settles with undefined. */
  pushReplacement(location: string, args: RouteArgs = {}): Promise<unknown> {
    return this.#open({ type: 'pushReplacement', target: this.#resolve(location, args) });
  }

  canPop(): boolean {
    return canPop(this.#state);
  }

  /** Closes the top page, settling its push future with `result`; does nothing when there is none. */
  pop(result?: unknown): void {
    this.#transition({ type: 'pop' }, this.#topKey(), result);
    this.#afterChange();
  }

  /** Selects a tab; with `reset`, drops any page opened inside it. */
  goBranch(index: number, reset: boolean): void {
    this.#apply({ type: 'goBranch', index, reset });
  }

  /**
   * Builds a tab's first page without selecting it, so that its first opening only has to show it. Does
   * nothing without the shell or when the tab already has its stack.
   */
  prepareBranch(index: number): void {
    const before = this.#state;
    this.#transition({ type: 'prepareBranch', index });
    if (this.#state !== before) this.#afterChange();
  }

  /** One back action: the newest dialog or sheet first, then the top page. False when nothing took it. */
  back(): boolean {
    if (this.backHandlers.handleBack()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Key of the page a pop would close. */
  #topKey(): number | undefined {
    const s = this.#state;
    if (s.root.length > 1) return s.root[s.root.length - 1]?.key;
    const branch = s.branches[s.branchIndex];
    return branch && branch.length > 1 ? branch[branch.length - 1]?.key : undefined;
  }

  #startTarget(location: string): Target {
    const route = findRoute(this.routes, pathOf(location));
    // A page that needs arguments cannot be rebuilt from an address (a reload, a shared link): start at home.
    const needsArgs = (route?.requiredArgs?.length ?? 0) > 0;
    return this.#resolve(needsArgs ? '/' : location, {});
  }

  #resolve(location: string, args: RouteArgs): Target {
    return resolveTarget(this.routes, location, args, this.#redirect);
  }

  #open(action: RouterAction): Promise<unknown> {
    return new Promise((resolve) => {
      const { opened } = this.#transition(action);
      if (opened === undefined) resolve(undefined);
      else this.#waiting.set(opened, resolve);
      this.#afterChange();
    });
  }

  #apply(action: RouterAction): void {
    this.#transition(action);
    this.#afterChange();
  }

  /** Moves to the next state; pages that left settle with undefined, except `resultKey`'s. */
  #transition(action: RouterAction, resultKey?: number, result?: unknown): { opened?: number } {
    const t = reduce(this.#state, action, this.#branchLocations);
    this.#state = t.state;
    for (const key of t.removed) this.#settle(key, key === resultKey ? result : undefined);
    return { opened: t.opened };
  }

  #settle(key: number, result: unknown): void {
    const resolve = this.#waiting.get(key);
    if (!resolve) return;
    this.#waiting.delete(key);
    resolve(result);
  }

  #afterChange(): void {
    this.backHandlers.setPageDepth(this.pageDepth);
    for (const l of [...this.#listeners]) l();
  }
}
