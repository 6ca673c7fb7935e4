/*
 * Checks how a location turns into a target: a tab branch, a page or an error, after the caller's
 * redirect and the redirects in the route table. The session rule, which sends a logged-in user
 * from the login page to the scan tab, is tested alone first and then passed in as that redirect.
 */
import { describe, expect, it } from 'vitest';
import { RouteArgumentError } from '@/core/router/route-args';
import type { RouteDefinition } from '@/core/router/route-definition';
import { redirectLimit, resolveTarget } from '@/core/router/route-resolver';
import { sessionRedirect } from '@/core/router/session-redirect';

const screen = () => null;
/**
 * Branch indexes count only the routes outside root: /scan is 0 and /history is 1.
 */
const routes: RouteDefinition[] = [
  { path: '/login', navigator: 'root', build: screen },
  { path: '/scan/result', navigator: 'root', requiredArgs: ['result'], build: screen },
  { path: '/', navigator: 'root', redirect: '/scan' },
  { path: '/scan', navigator: 'scanNav', build: screen },
  { path: '/history', navigator: 'historyNav', build: screen },
];
const noRedirect = () => null;

describe('session redirect', () => {
  // The redirect needs the exact path /login, an open store and a token; /login/ with its trailing
  // slash is left alone.
  it.each<[string, boolean, string | null | undefined, string | null]>([
    ['/login', true, 'tok', '/scan'],
    ['/login', true, '', null],
    ['/login', true, undefined, null],
    ['/login', false, 'tok', null],
    ['/login/', true, 'tok', null],
    ['/scan', true, 'tok', null],
    ['/history', true, undefined, null],
  ])('%s with store open %s and token %j answers %j', (path, open, token, expected) => {
    expect(sessionRedirect(path, open, () => token)).toBe(expected);
  });

  it('does not ask for the token before the store is open', () => {
    // expect.fail throws when called, so merely reading the token fails the test.
    expect(sessionRedirect('/login', false, () => expect.fail('token read'))).toBeNull();
  });
});

describe('resolving a location', () => {
  // Routes are matched without the query, which stays in the location: /history?from=link is still
  // branch 1.
  it.each([
    ['/', noRedirect, { kind: 'branch', index: 0, location: '/scan' }],
    ['/history?from=link', noRedirect, { kind: 'branch', index: 1, location: '/history?from=link' }],
    [
      '/login',
      (p: string) => sessionRedirect(p, true, () => 'tok'),
      { kind: 'branch', index: 0, location: '/scan' },
    ],
    ['/login', (p: string) => sessionRedirect(p, true, () => null), { kind: 'page', location: '/login' }],
    [
      '/nowhere',
      noRedirect,
      { kind: 'error', location: '/nowhere', message: 'no routes for location: /nowhere' },
    ],
  ])('%s', (location, redirect, expected) => {
    // A partial match, as targets can carry more, such as args.
    expect(resolveTarget(routes, location, {}, redirect)).toMatchObject(expected);
  });

  it('keeps the arguments across a redirect', () => {
    // /old has no route of its own, so the redirect must be applied before the lookup can fail.
    const to = resolveTarget(routes, '/old', { result: 1 }, (p) => (p === '/old' ? '/scan/result' : null));
    expect(to).toEqual({ kind: 'page', location: '/scan/result', args: { result: 1 } });
  });

  // Exactly redirectLimit redirects are still followed; one more gives an error target instead of
  // looping on.
  it.each([
    [redirectLimit, 'page'],
    [redirectLimit + 1, 'error'],
  ])('%i redirects in a row end on a %s', (hops, kind) => {
    // /r0 → /r1 → … → /r<hops> → /login
    const redirect = (p: string) => {
      const n = /^\/r(\d+)$/.exec(p)?.[1];
      if (n === undefined) return null;
      // With hops 2, /r0 leads to /r1 because 0 + 1 < 2, and /r1 leads to /login: two redirects in
      // all.
      return Number(n) + 1 < hops ? `/r${Number(n) + 1}` : '/login';
    };
    expect(resolveTarget(routes, '/r0', {}, redirect).kind).toBe(kind);
  });

  it('treats a missing required argument as the caller’s fault', () => {
    // Unlike an unknown location, which comes back as an error target, this throws. An empty
    // object is enough to satisfy the check.
    expect(() => resolveTarget(routes, '/scan/result', {}, noRedirect)).toThrow(RouteArgumentError);
    expect(() => resolveTarget(routes, '/scan/result', { result: {} }, noRedirect)).not.toThrow();
  });
});
