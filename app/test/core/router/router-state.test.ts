/*
 * Replays lists of navigation actions through the reducer and checks the stacks that result. Most
 * cases go through `run`, which folds `reduce` over the actions and keeps only the state, and then
 * `picture`, which turns that state into one line of text. The picture leaves out keys, so tests
 * about page identity compare the entries or their keys instead. Tests about closed or opened
 * pages call `reduce` themselves, because `run` drops that part of its result.
 */
import { describe, expect, it } from 'vitest';
import type { Target } from '@/core/router/route-resolver';
import {
  canPop,
  emptyState,
  reduce,
  type RouterAction,
  type RouterState,
  topLocation,
} from '@/core/router/router-state';

/**
 * The order matters: a branch index is a position in this list, so `tab(2)` targets /encyclopedia.
 * Its length matches the 4 given to `emptyState`, and the same list goes to each `reduce` call.
 */
const tabs = ['/scan', '/history', '/encyclopedia', '/profile'];
const page = (location: string): Target => ({ kind: 'page', location, args: {} });
const tab = (index: number): Target => ({ kind: 'branch', index, location: tabs[index]!, args: {} });
const go = (target: Target): RouterAction => ({ type: 'go', target });
const push = (target: Target): RouterAction => ({ type: 'push', target });

/**
 * Passing `from` lets a test carry on from an earlier state, which is needed when keys from before
 * and after are compared.
 */
function run(actions: RouterAction[], from: RouterState = emptyState(4)): RouterState {
  return actions.reduce((s, a) => reduce(s, a, tabs).state, from);
}

/** A compact picture of the stacks: root entries, then each built tab's stack. */
function picture(s: RouterState): string {
  const root = s.root.map((e) => (e.kind === 'shell' ? 'shell' : e.location)).join(' > ');
  // A tab not built yet is null in `branches`. The index is taken before the nulls are filtered
  // out, so with only the first and last tabs built this prints `0:/scan 3:/profile`, not
  // `1:/profile`.
  const branches = s.branches.map((b, i) => (b ? `${i}:${b.map((p) => p.location).join('>')}` : null));
  // With no tab built the middle part is empty, which is why a lone page reads `/login |  | tab 0`
  // with two spaces.
  return `${root} | ${branches.filter(Boolean).join(' ')} | tab ${s.branchIndex}`;
}

/**
 * Selecting a tab is what brings the shell into the root stack; a sequence that begins with a page
 * instead has no shell for `prepareBranch` to build a tab in.
 */
const start = [go(tab(0))];

describe('router decisions', () => {
  // Each row holds a name, the actions replayed from an empty state and the whole picture expected
  // afterwards. Comparing the whole picture also catches a change to something the action must
  // leave alone, such as another tab's stack or the selected index.
  it.each<[string, RouterAction[], string]>([
    ['start shows the scan tab in the shell', start, 'shell | 0:/scan | tab 0'],
    [
      'push opens a page over the shell',
      [...start, push(page('/login'))],
      'shell > /login | 0:/scan | tab 0',
    ],
    [
      'pop closes the top page',
      [...start, push(page('/webview')), { type: 'pop' }],
      'shell | 0:/scan | tab 0',
    ],
    ['pop with nothing above the shell does nothing', [...start, { type: 'pop' }], 'shell | 0:/scan | tab 0'],
    [
      'push replacement swaps the top page only',
      [...start, push(page('/scan/scanning')), { type: 'pushReplacement', target: page('/scan/result') }],
      'shell > /scan/result | 0:/scan | tab 0',
    ],
    [
      'go to a page leaves the shell entirely',
      [...start, push(page('/webview')), go(page('/login'))],
      '/login |  | tab 0',
    ],
    [
      'go to a tab from a page brings a fresh shell',
      [...start, { type: 'goBranch', index: 2, reset: false }, go(page('/login')), go(tab(0))],
      'shell | 0:/scan | tab 0',
    ],
    [
      'go to a tab drops the pages over the shell and keeps the other tabs',
      [...start, { type: 'goBranch', index: 3, reset: false }, push(page('/webview')), go(tab(1))],
      'shell | 0:/scan 1:/history 3:/profile | tab 1',
    ],
    [
      'a tab is built when first selected',
      [...start, { type: 'goBranch', index: 1, reset: false }],
      'shell | 0:/scan 1:/history | tab 1',
    ],
    [
      'a tab made ready is built without being selected',
      [...start, { type: 'prepareBranch', index: 2 }],
      'shell | 0:/scan 2:/encyclopedia | tab 0',
    ],
    [
      'making ready a tab that has its stack leaves the page opened in it',
      [
        ...start,
        { type: 'goBranch', index: 1, reset: false },
        push(page('/webview')),
        { type: 'pop' },
        { type: 'prepareBranch', index: 0 },
      ],
      'shell | 0:/scan 1:/history | tab 1',
    ],
    [
      'no tab is made ready without the shell',
      [go(page('/login')), { type: 'prepareBranch', index: 1 }],
      '/login |  | tab 0',
    ],
    [
      'push of a tab location selects that tab',
      [...start, push(tab(2))],
      'shell | 0:/scan 2:/encyclopedia | tab 2',
    ],
    [
      'an error target is a page of its own',
      [...start, push({ kind: 'error', location: '/x', message: 'no' })],
      'shell > /x | 0:/scan | tab 0',
    ],
  ])('%s', (_name, actions, expected) => {
    expect(picture(run(actions))).toBe(expected);
  });

  it('selecting a tab made ready keeps the page built for it (same key)', () => {
    const ready = run([...start, { type: 'prepareBranch', index: 3 }]);
    const built = ready.branches[3]![0]!;
    const selected = reduce(ready, { type: 'goBranch', index: 3, reset: false }, tabs).state;
    // `toEqual` compares the key along with the location, so a page rebuilt on selection under a
    // new key would fail here although its location is the same.
    expect(selected.branches[3]).toEqual([built]);
    expect(topLocation(selected)).toBe('/profile');
  });

  it('switching tabs keeps each tab page (same key), so its state and scroll survive', () => {
    const s1 = run([...start, { type: 'goBranch', index: 1, reset: false }]);
    const scanPage = s1.branches[0]![0]!;
    // Continues from `s1`, leaving tab 1 and coming back to it, so both pages existed before the
    // switches and their keys can be compared.
    const s2 = run(
      [
        { type: 'goBranch', index: 0, reset: false },
        { type: 'goBranch', index: 1, reset: false },
      ],
      s1,
    );
    expect(s2.branches[0]![0]).toBe(scanPage);
    expect(s2.branches[1]![0]!.key).toBe(s1.branches[1]![0]!.key);
  });

  it.each([
    [false, '/scan>/scan/deep'],
    [true, '/scan'],
  ])('goBranch with reset %s on a tab with a page opened inside it', (reset, expected) => {
    // Stacks inside a tab are not produced by any route today; build one by hand to check the rule.
    const base = run(start);
    // `branches` needs one slot per tab, with null for those not built. Key 99 is easy to
    // recognise in `removed` below.
    const inside: RouterState = {
      ...base,
      branches: [[base.branches[0]![0]!, { key: 99, location: '/scan/deep', args: {} }], null, null, null],
    };
    const s = reduce(inside, { type: 'goBranch', index: 0, reset }, tabs);
    expect(s.state.branches[0]!.map((p) => p.location).join('>')).toBe(expected);
    // A reset cuts the stack back to its first page and reports the key of the page it closed;
    // without a reset nothing closes, so the list is empty.
    expect(s.removed).toEqual(reset ? [99] : []);
  });

  // Only a page that already stands alone at the root is kept. The login page over the shell has
  // the right location and is on top, yet it is replaced, because going to a page drops the whole
  // root stack beneath it.
  it.each<[string, RouterAction[], boolean]>([
    ['the lone login page, again', [go(page('/login'))], true],
    ['the login page pushed over the shell', [...start, push(page('/login'))], false],
    ['another lone page', [go(page('/webview'))], false],
  ])('go("/login") from %s keeps that page: %s', (_name, actions, kept) => {
    const before = run(actions);
    const t = reduce(before, go(page('/login')), tabs);
    expect(picture(t.state)).toBe('/login |  | tab 0');
    // The last root entry is the page that was on top before. In the pushed case the root was the
    // shell followed by /login, so index 1 there is compared with index 0 now.
    expect(t.state.root[0]!.key === before.root[before.root.length - 1]!.key).toBe(kept);
    expect(t.removed.length === 0).toBe(kept);
  });

  it('reports removed pages so their futures settle, and the page an action opened', () => {
    const s = run([...start, push(page('/webview'))]);
    // Index 0 is the shell, so the pushed page sits at index 1.
    const opened = s.root[1]!.key;
    const t = reduce(s, go(page('/login')), tabs);
    // Leaving the shell closes three things at once: the pushed page, the shell entry and the page
    // inside the scan tab. `arrayContaining` accepts them in any order.
    expect(t.removed).toEqual(expect.arrayContaining([opened, s.root[0]!.key, s.branches[0]![0]!.key]));
    expect(t.opened).toBe(t.state.root[0]!.key);
  });

  // With the shell on top, the address is that of the selected tab's page, since the shell has
  // none to show. A lone page cannot be popped because nothing lies under it.
  it.each<[string, RouterAction[], boolean, string | undefined]>([
    ['on the shell alone', start, false, '/scan'],
    ['with a page over the shell', [...start, push(page('/webview'))], true, '/webview'],
    ['on a lone login page', [go(page('/login'))], false, '/login'],
    ['on another tab', [...start, { type: 'goBranch', index: 3, reset: false }], false, '/profile'],
  ])('can pop and address %s', (_name, actions, poppable, location) => {
    const s = run(actions);
    expect(canPop(s)).toBe(poppable);
    expect(topLocation(s)).toBe(location);
  });
});
