/*
 * Drives a router over a small route table and checks its location after each kind of move. Root
 * routes stack as pages above the selected tab, so the location is that of the top page or, with
 * no page open, of the tab. The back action goes through dialog handlers and pages from the newest
 * down and answers false once nothing is left to close.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from '@/core/router/app-router';
import { BackHandlerRegistry } from '@/core/router/back-handler-registry';
import type { RouteDefinition } from '@/core/router/route-definition';

const screen = () => null;
/**
 * Routes outside root are the tabs, numbered in this order: /scan is branch 0 and /encyclopedia
 * branch 2.
 */
const routes: RouteDefinition[] = [
  { path: '/login', navigator: 'root', build: screen },
  { path: '/webview', navigator: 'root', requiredArgs: ['title', 'url'], build: screen },
  { path: '/scan/scanning', navigator: 'root', build: screen },
  { path: '/scan/result', navigator: 'root', requiredArgs: ['result'], build: screen },
  { path: '/', navigator: 'root', redirect: '/scan' },
  { path: '/scan', navigator: 'scanNav', build: screen },
  { path: '/history', navigator: 'historyNav', build: screen },
  { path: '/encyclopedia', navigator: 'encyclopediaNav', build: screen },
  { path: '/profile', navigator: 'profileNav', build: screen },
];

/**
 * With the default null token the redirect never applies, so tests can open /login as an ordinary
 * page.
 */
function makeRouter(initialLocation = '/', token: string | null = null) {
  return new AppRouter({
    routes,
    backHandlers: new BackHandlerRegistry(),
    initialLocation,
    redirect: (p) => (token && p === '/login' ? '/scan' : null),
  });
}

describe('AppRouter', () => {
  // An unknown path keeps its own address, unlike a page that lacks its arguments.
  it.each([
    ['/', '/scan'],
    ['/profile', '/profile'],
    ['/login', '/login'],
    // Pages that need arguments cannot come back from an address: a reload there starts at home.
    ['/scan/result', '/scan'],
    ['/missing', '/missing'],
  ])('starting at %s shows %s', (start, location) => {
    expect(makeRouter(start).location).toBe(location);
  });

  it('settles a push with the value the page is popped with', async () => {
    const router = makeRouter();
    // The promise is kept before the pop, which is what settles it.
    const result = router.push('/login');
    router.pop(true);
    await expect(result).resolves.toBe(true);
  });

  // A caller awaiting a page must not hang when that page goes away without a pop: pushReplacement
  // ends the first push, and go ends the replacement.
  it('settles pushes with undefined when their pages are replaced or dropped', async () => {
    const router = makeRouter();
    const scanning = router.push('/scan/scanning');
    const report = router.pushReplacement('/scan/result', { result: {} });
    expect(router.location).toBe('/scan/result');
    await expect(scanning).resolves.toBeUndefined();
    router.go('/login');
    await expect(report).resolves.toBeUndefined();
  });

  it('lands a logged-in user asking for the login page on the scan tab', () => {
    const router = makeRouter('/', 'token');
    // An open page is needed here to show that go clears the stack even when the target is
    // redirected.
    void router.push('/webview', { title: 't', url: 'u' });
    router.go('/login');
    expect(router.location).toBe('/scan');
    expect(router.canPop()).toBe(false);
  });

  it('refuses to open a page without its required arguments', () => {
    const router = makeRouter();
    // The error is thrown at once, not delivered through the promise, and the router stays where
    // it was.
    expect(() => router.push('/webview', { title: 'only a title' })).toThrow(/url/);
    expect(router.location).toBe('/scan');
  });

  it('keeps the tab that was selected under a page and shows it again when the page closes', () => {
    const router = makeRouter();
    router.goBranch(2, false);
    void router.push('/login');
    router.pop();
    expect(router.location).toBe('/encyclopedia');
  });

  describe('back action', () => {
    it('closes the newest dialog before the page under it, then the page', () => {
      const router = makeRouter();
      const closed: string[] = [];
      void router.push('/login');
      router.backHandlers.register(() => closed.push('sheet'));
      router.backHandlers.register(() => closed.push('dialog'));

      // Each call runs one handler, the last registered first, and a handler that has run is not
      // asked again.
      expect(router.back()).toBe(true);
      expect(router.back()).toBe(true);
      expect(closed).toEqual(['dialog', 'sheet']);
      expect(router.location).toBe('/login');
      expect(router.back()).toBe(true);
      expect(router.location).toBe('/scan');
      // false tells the caller that the router had nothing to close.
      expect(router.back()).toBe(false);
    });

    it('leaves a blocking dialog open and the page under it in place', () => {
      const router = makeRouter();
      void router.push('/login');
      // Without a callback the entry uses up every back press and stays, so /login beneath it is
      // never popped.
      router.backHandlers.register();
      expect(router.back()).toBe(true);
      expect(router.back()).toBe(true);
      expect(router.location).toBe('/login');
    });

    it('closes a page pushed over a dialog first, and the dialog shows again', () => {
      const router = makeRouter();
      const dialog = router.backHandlers.register();
      void router.push('/webview', { title: 'policy', url: 'u' });
      // Dialogs and pages share one order: the page was opened after the dialog, so it covers the
      // dialog and is the first to go.
      expect(router.backHandlers.isCovered(dialog.id)).toBe(true);
      expect(router.back()).toBe(true);
      expect(router.location).toBe('/scan');
      expect(router.backHandlers.isCovered(dialog.id)).toBe(false);
    });
  });
});
