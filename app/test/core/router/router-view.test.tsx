/*
 * Renders the router view with the app's tab shell and error page, then drives it through tab
 * buttons and through calls on the router. `setup` makes a new container and router for each test
 * and returns them with the list of tab indexes published so far. Small probe components take the
 * place of the screens: one logs its renders and holds a count, which shows when a tab is drawn
 * and whether its state survived, and one prints the published index.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ContainerScope, createContainer, useWatch } from '@/core/di';
import { navigationIndexProvider } from '@/shared/providers/navigation-index';
import { AppRouter } from '@/core/router/app-router';
import { BackHandlerRegistry } from '@/core/router/back-handler-registry';
import { isText, requireArg } from '@/core/router/route-args';
import type { RouteDefinition } from '@/core/router/route-definition';
import { RouterView } from '@/core/router/router-view';
import { AppShell } from '@/shared/views/app-shell';
import { ErrorPage } from '@/shared/views/error-page';

/**
 * `setup` assigns a new array, so read this variable after calling it; a reference taken earlier
 * would point at the old list.
 */
let builds: string[] = [];

/**
 * The push runs on each render, not just on mounting, so tests ask whether a name is present and
 * not how often. The count is part of the button's name: after two clicks the scan tab's button is
 * called `scan 2`.
 */
function Counter(props: { name: string }) {
  const [n, setN] = useState(0);
  builds.push(props.name);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.name} {n}
    </button>
  );
}

/**
 * Reads the provider and not the router, so its text changes only once the index has been
 * published.
 */
function SelectedTab() {
  return <p>selected {useWatch(navigationIndexProvider)}</p>;
}

/**
 * /nope must stay out of this table, because the error page test depends on it being unknown.
 */
const routes: RouteDefinition[] = [
  {
    path: '/webview',
    navigator: 'root',
    requiredArgs: ['title'],
    build: (a) => <p>page {requireArg(a, 'title', isText)}</p>,
  },
  { path: '/', navigator: 'root', redirect: '/scan' },
  { path: '/scan', navigator: 'scanNav', build: () => <Counter name="scan" /> },
  { path: '/history', navigator: 'historyNav', build: () => <Counter name="history" /> },
  { path: '/encyclopedia', navigator: 'encyclopediaNav', build: () => <Counter name="encyclopedia" /> },
  { path: '/profile', navigator: 'profileNav', build: () => <SelectedTab /> },
];

async function setup() {
  builds = [];
  const container = createContainer();
  const router = new AppRouter({ routes, backHandlers: new BackHandlerRegistry(), redirect: () => null });
  const updates: number[] = [];
  // Listening starts before the render, so an index published during startup would be recorded
  // too; the publishing test relies on this when it expects an empty list.
  container.listen(navigationIndexProvider, (_p, next) => updates.push(next));
  render(
    <ContainerScope container={container}>
      <RouterView router={router} shell={AppShell} errorPage={ErrorPage} />
    </ContainerScope>,
  );
  // Lets promises and state updates left over from the first render finish before a test looks at
  // the screen.
  await act(async () => undefined);
  return { router, container, updates };
}

/**
 * Role queries skip elements hidden from the accessibility tree, so this throws while a pushed
 * page covers the shell.
 */
const tab = (label: string) => screen.getByRole('button', { name: label });

describe('tab shell', () => {
  it('builds a tab only when it is first selected', async () => {
    await setup();
    expect(builds).toEqual(expect.arrayContaining(['scan']));
    expect(builds).not.toContain('history');
    fireEvent.click(tab('历史'));
    expect(builds).toContain('history');
  });

  it('draws a tab made ready hidden, and its first opening shows that same page', async () => {
    const { router } = await setup();
    act(() => router.prepareBranch(2));
    // The tab is not necessarily drawn by the time `prepareBranch` returns, hence the wait.
    await waitFor(() => expect(builds).toContain('encyclopedia'));
    // Found by attribute because a role query would not see the hidden branch.
    const branch = document.querySelector('[data-branch="2"]')!;
    expect(branch.getAttribute('aria-hidden')).toBe('true');
    const drawn = branch.querySelector('button');
    fireEvent.click(tab('百科'));
    // `toBe` compares DOM nodes: a page mounted afresh on opening would show the same text in a
    // different button.
    expect(screen.getByRole('button', { name: 'encyclopedia 0' })).toBe(drawn);
  });

  it('shows a tab tapped before the one made ready has been drawn', async () => {
    const { router } = await setup();
    act(() => router.prepareBranch(1));
    // Nothing is awaited between making the tab ready and tapping it, so the tap must draw the tab
    // itself.
    fireEvent.click(tab('历史'));
    expect(screen.queryByRole('button', { name: 'history 0' })).not.toBeNull();
  });

  it('keeps each tab as it was left while another tab shows', async () => {
    await setup();
    fireEvent.click(screen.getByRole('button', { name: 'scan 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'scan 1' }));
    fireEvent.click(tab('百科'));
    expect(screen.queryByRole('button', { name: /^scan/ })).toBeNull(); // hidden from the accessibility tree
    fireEvent.click(tab('识别'));
    // A remounted page would start again at `scan 0`.
    expect(screen.queryByRole('button', { name: 'scan 2' })).not.toBeNull();
  });

  it('marks the selected tab and publishes its index once per change, after the frame that shows it', async () => {
    const { updates } = await setup();
    // A task queued from a frame's callback runs once that frame has been painted.
    const afterPaint = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(tab('识别').getAttribute('aria-current')).toBe('page');
    fireEvent.click(tab('我的'));
    await act(async () => undefined);
    expect(tab('我的').getAttribute('aria-current')).toBe('page');
    // The tab is already marked as selected while nothing has been published: the selection shows
    // first and the index follows after the paint.
    expect(updates).toEqual([]);
    await afterPaint();
    expect(screen.queryByText('selected 3')).not.toBeNull();
    // Tapping the tab that is already selected must not publish 3 a second time.
    fireEvent.click(tab('我的'));
    await afterPaint();
    expect(updates).toEqual([3]);
    expect(tab('我的').getAttribute('aria-current')).toBe('page');
  });

  it('hides the shell under a pushed page and shows it again, same tab, when the page closes', async () => {
    const { router } = await setup();
    fireEvent.click(tab('历史'));
    // `void` keeps the callback from returning the result of `push`; `act` would wait for a
    // returned promise, and the page is still open here.
    act(() => void router.push('/webview', { title: '隐私政策' }));
    expect(screen.queryByText('page 隐私政策')).not.toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    act(() => router.pop());
    expect(screen.queryByRole('navigation')).not.toBeNull();
    expect(tab('历史').getAttribute('aria-current')).toBe('page');
  });

  it('shows the error page for an unknown location, whose Home button goes to the scan tab', async () => {
    const { router } = await setup();
    act(() => router.go('/nope'));
    expect(screen.queryByRole('heading', { name: 'Page Not Found' })).not.toBeNull();
    expect(screen.queryByText('no routes for location: /nope')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(router.location).toBe('/scan');
  });
});
