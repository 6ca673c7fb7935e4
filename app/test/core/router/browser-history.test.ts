/*
 * Checks that the router and the browser's session history stay in step, with an in-memory history
 * in place of the real one. Router changes arrive as pushed or replaced entries, and the user's
 * back presses come in through the popstate listener and become back steps in the router.
 * Traversals asked for with go wait in a queue, so a test in which the app closes a page has to
 * flush before it looks at the index.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRouter } from '@/core/router/app-router';
import { BackHandlerRegistry } from '@/core/router/back-handler-registry';
import {
  connectBrowserHistory,
  type HistoryEntryState,
  type HistoryPort,
} from '@/core/router/browser-history';
import type { RouteDefinition } from '@/core/router/route-definition';

/** A session history that behaves like the browser's: traversals are reported later, by popstate. */
class FakeHistory implements HistoryPort {
  /**
   * Begins with one entry that has no state, as in a newly opened page. There is always a current
   * entry, which the non-null assertions rely on.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  #listeners = new Set<(state: unknown) => void>();
  #queued: (() => void)[] = [];

  get state() {
    return this.entries[this.index]!.state;
  }
  currentUrl() {
    return this.entries[this.index]!.url;
  }
  pushState(state: HistoryEntryState, url: string) {
    // A push drops the entries ahead of the current one: with three entries and index 0, two
    // remain afterwards.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }
  replaceState(state: HistoryEntryState, url: string) {
    this.entries[this.index] = { state, url };
  }
  go(delta: number) {
    // Nothing moves and no listener hears of it until flush runs.
    this.#queued.push(() => this.#move(delta));
  }
  onPopState(listener: (state: unknown) => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  /** The user presses the browser's back button. */
  userBack() {
    // The user's move takes effect at once; the flush then carries out any go a listener queued in
    // answer.
    this.#move(-1);
    this.flush();
  }
  flush() {
    // The length is read again each round, as a traversal's listeners may queue another.
    while (this.#queued.length) this.#queued.shift()!();
  }
  #move(delta: number) {
    const next = this.index + delta;
    // Going past either end does nothing and reports nothing, as in a browser.
    if (next < 0 || next >= this.entries.length) return;
    // The index changes before the listeners run, so they see the entry that was arrived at.
    this.index = next;
    for (const l of this.#listeners) l(this.state);
  }
}

const screen = () => null;
const routes: RouteDefinition[] = [
  { path: '/login', navigator: 'root', build: screen },
  { path: '/webview', navigator: 'root', build: screen },
  { path: '/', navigator: 'root', redirect: '/scan' },
  { path: '/scan', navigator: 'scanNav', build: screen },
  { path: '/history', navigator: 'historyNav', build: screen },
  { path: '/encyclopedia', navigator: 'encyclopediaNav', build: screen },
  { path: '/profile', navigator: 'profileNav', build: screen },
];

let history: FakeHistory;
let router: AppRouter;

beforeEach(() => {
  history = new FakeHistory();
  router = new AppRouter({ routes, backHandlers: new BackHandlerRegistry(), redirect: () => null });
  connectBrowserHistory(router, history);
});

describe('browser history in step with the router', () => {
  it('names the top page in the address bar, one entry per page', () => {
    // Connecting rewrites the first entry from / to the resolved tab location instead of adding
    // one.
    expect(history.currentUrl()).toBe('/scan');
    void router.push('/login');
    void router.push('/webview');
    expect(history.entries.map((e) => e.url)).toEqual(['/scan', '/login', '/webview']);
    // The tab changes under two open pages, so the address stays with the top page.
    router.goBranch(1, false);
    expect(history.currentUrl()).toBe('/webview');
  });

  it('pops the top page on the browser back button', () => {
    void router.push('/login');
    history.userBack();
    expect(router.location).toBe('/scan');
    expect(history.currentUrl()).toBe('/scan');
  });

  it('closes a dialog on back before the page under it', () => {
    void router.push('/login');
    let closed = 0;
    router.backHandlers.register(() => closed++);
    // The dialog has an entry of its own: 0 is /scan, 1 is /login and 2 the dialog, which gives
    // back something to consume.
    expect(history.index).toBe(2);
    history.userBack();
    expect(closed).toBe(1);
    expect(router.location).toBe('/login');
    history.userBack();
    expect(router.location).toBe('/scan');
  });

  it('takes back its entries when a page is closed by the app', () => {
    void router.push('/login');
    router.pop();
    // pop only queues the traversal; the index moves here.
    history.flush();
    expect(history.index).toBe(0);
    expect(history.currentUrl()).toBe('/scan');
  });

  it('keeps the entry of a dialog that refuses to close', () => {
    router.backHandlers.register();
    history.userBack();
    // Back took the index from 1 to 0, but the dialog is still open, so its entry has been
    // restored and the index is 1 again.
    expect(history.index).toBe(1);
  });

  it('after a reload deep in the history, walks back through the old entries and then lets the user leave', () => {
    const reloaded = new FakeHistory();
    reloaded.entries = [
      { state: { appIndex: 0 }, url: '/scan' },
      { state: { appIndex: 1 }, url: '/login' },
    ];
    // The entries and their appIndex survive the reload, but the new router has no pages open, so
    // the current /login entry is renamed to /scan.
    reloaded.index = 1;
    const fresh = new AppRouter({ routes, backHandlers: new BackHandlerRegistry(), redirect: () => null });
    connectBrowserHistory(fresh, reloaded);
    expect(reloaded.currentUrl()).toBe('/scan');
    reloaded.userBack();
    expect(reloaded.index).toBe(0);
    expect(fresh.location).toBe('/scan');
    // Nothing pushed it forward again: the next back leaves the app.
    expect(reloaded.entries).toHaveLength(2);
  });

  it('shows the tab location when switching tabs, without adding entries', () => {
    router.goBranch(3, false);
    expect(history.currentUrl()).toBe('/profile');
    expect(history.entries).toHaveLength(1);
  });
});
