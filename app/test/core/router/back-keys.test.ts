/*
 * Sends Escape presses through connectBackKeys to a real router and checks that one press makes at
 * most one back step. The dispatched event shows whether the press was used: its default is
 * prevented while the router has something to close and left alone otherwise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '@/core/router/app-router';
import { BackHandlerRegistry } from '@/core/router/back-handler-registry';
import { connectBackKeys } from '@/core/router/back-keys';
import type { RouteDefinition } from '@/core/router/route-definition';

const screen = () => null;
const routes: RouteDefinition[] = [
  { path: '/login', navigator: 'root', build: screen },
  { path: '/', navigator: 'root', redirect: '/scan' },
  { path: '/scan', navigator: 'scanNav', build: screen },
  { path: '/history', navigator: 'historyNav', build: screen },
  { path: '/encyclopedia', navigator: 'encyclopediaNav', build: screen },
  { path: '/profile', navigator: 'profileNav', build: screen },
];

/**
 * Starts as a no-op so afterEach can call it even if connecting failed; the test then stores the
 * real one, which keeps its listener from outliving it.
 */
let disconnect = () => {};
afterEach(() => disconnect());

function escape(): KeyboardEvent {
  // Dispatched on the body, the event must bubble to reach the window, and defaultPrevented can
  // turn true only if it is cancelable.
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(event);
  return event;
}

describe('Escape', () => {
  it('closes the newest dialog only, and marks the key as used so the dialog itself does not close again', () => {
    const router = new AppRouter({ routes, backHandlers: new BackHandlerRegistry(), redirect: () => null });
    disconnect = connectBackKeys(router, window);
    void router.push('/login');
    let closed = 0;
    router.backHandlers.register(() => closed++);

    expect(escape().defaultPrevented).toBe(true);
    expect(closed).toBe(1);
    expect(router.location).toBe('/login');

    // The dialog's handler is used up, so this press pops /login and the next finds nothing to
    // close.
    escape();
    expect(router.location).toBe('/scan');
    expect(escape().defaultPrevented).toBe(false);
  });
});
