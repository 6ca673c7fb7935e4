import type { RouteArgs } from './route-definition';
import type { Target } from './route-resolver';

/** One page on a navigator's stack; the key stays with the page for as long as it is on a stack. */
export interface PageEntry {
  readonly key: number;
  readonly location: string;
  readonly args: RouteArgs;
  /** Set for the router's error page. */
  readonly error?: string;
}

export type RootEntry =
  ({ readonly kind: 'page' } & PageEntry) | { readonly kind: 'shell'; readonly key: number };

export interface RouterState {
  /** The root navigator, bottom first; the shell, when present, is always at the bottom. */
  readonly root: readonly RootEntry[];
  /** One stack per tab; null until the tab is first selected or made ready beforehand (`prepareBranch`). */
  readonly branches: readonly (readonly PageEntry[] | null)[];
  readonly branchIndex: number;
  readonly nextKey: number;
}

export type RouterAction =
  | { readonly type: 'go'; readonly target: Target }
  | { readonly type: 'push'; readonly target: Target }
  | { readonly type: 'pushReplacement'; readonly target: Target }
  | { readonly type: 'pop' }
  | { readonly type: 'goBranch'; readonly index: number; readonly reset: boolean }
  | { readonly type: 'prepareBranch'; readonly index: number };

export interface Transition {
  readonly state: RouterState;
  /** Keys of the pages that left every stack (their push futures settle). */
  readonly removed: readonly number[];
  /** Key of the page that the action opened, if it opened one. */
  readonly opened?: number;
}

export const emptyState = (branchCount: number): RouterState => ({
  root: [],
  branches: Array.from({ length: branchCount }, () => null),
  branchIndex: 0,
  nextKey: 1,
});

function pageOf(target: Target, key: number): PageEntry {
  return target.kind === 'error'
    ? { key, location: target.location, args: {}, error: target.message }
    : { key, location: target.location, args: target.args };
}

function keysOf(state: RouterState): number[] {
  const keys = state.root.map((e) => e.key);
  for (const b of state.branches) for (const p of b ?? []) keys.push(p.key);
  return keys;
}

function withRemoved(before: RouterState, state: RouterState, opened?: number): Transition {
  const kept = new Set(keysOf(state));
  return { state, removed: keysOf(before).filter((k) => !kept.has(k)), opened };
}

export function hasShell(state: RouterState): boolean {
  return state.root[0]?.kind === 'shell';
}

/** Pages that a back action could close, on the root navigator and in the selected tab. */
export function pageDepth(state: RouterState): number {
  const branch = hasShell(state) ? (state.branches[state.branchIndex]?.length ?? 1) - 1 : 0;
  return Math.max(0, state.root.length - 1) + Math.max(0, branch);
}

export function canPop(state: RouterState): boolean {
  return pageDepth(state) > 0;
}

/** The page on top, the one the address bar names. */
export function topLocation(state: RouterState): string | undefined {
  const top = state.root[state.root.length - 1];
  if (!top) return undefined;
  if (top.kind === 'page') return top.location;
  const branch = state.branches[state.branchIndex];
  return branch?.[branch.length - 1]?.location;
}

function showBranch(state: RouterState, target: Target & { kind: 'branch' }, keepRoot: boolean): RouterState {
  let key = state.nextKey;
  const shellKept = hasShell(state);
  const shell: RootEntry = shellKept ? state.root[0]! : { kind: 'shell', key: key++ };
  const branches = shellKept ? [...state.branches] : state.branches.map(() => null);
  const current = branches[target.index];
  // Landing on a branch's own location keeps its page (and so its scroll position and state).
  const page = current?.[0]?.location === target.location ? current[0] : pageOf(target, key++);
  branches[target.index] = [page];
  const root = keepRoot && shellKept ? state.root : [shell];
  return { root, branches, branchIndex: target.index, nextKey: key };
}

/** The router's decisions, with no browser in sight: (state, action) → state. */
export function reduce(
  state: RouterState,
  action: RouterAction,
  branchLocations: readonly string[],
): Transition {
  switch (action.type) {
    case 'go': {
      const t = action.target;
      if (t.kind === 'branch') return withRemoved(state, showBranch(state, t, false));
      // Going to the lone page already shown keeps it, and so its state: a 401 answer to the login
      // request itself must not wipe the login form before it reports the error.
      const alone = state.root.length === 1 ? state.root[0] : undefined;
      if (
        t.kind === 'page' &&
        alone?.kind === 'page' &&
        alone.error === undefined &&
        alone.location === t.location
      ) {
        return withRemoved(state, { ...state, root: [{ ...alone, args: t.args }] });
      }
      const page = pageOf(t, state.nextKey);
      const next: RouterState = {
        root: [{ kind: 'page', ...page }],
        branches: state.branches.map(() => null),
        branchIndex: 0,
        nextKey: state.nextKey + 1,
      };
      return withRemoved(state, next, page.key);
    }
    case 'push': {
      const t = action.target;
      // Tabs are not stacked on each other: pushing a tab's location selects that tab.
      if (t.kind === 'branch') return withRemoved(state, showBranch(state, t, true));
      const page = pageOf(t, state.nextKey);
      const next = {
        ...state,
        root: [...state.root, { kind: 'page' as const, ...page }],
        nextKey: page.key + 1,
      };
      return withRemoved(state, next, page.key);
    }
    case 'pushReplacement': {
      const t = action.target;
      if (t.kind === 'branch' || state.root.length === 0)
        return reduce(state, { type: 'go', target: t }, branchLocations);
      const page = pageOf(t, state.nextKey);
      const root = [...state.root.slice(0, -1), { kind: 'page' as const, ...page }];
      const shellGone = state.root.length === 1 && hasShell(state);
      const next: RouterState = {
        root,
        branches: shellGone ? state.branches.map(() => null) : state.branches,
        branchIndex: shellGone ? 0 : state.branchIndex,
        nextKey: page.key + 1,
      };
      return withRemoved(state, next, page.key);
    }
    case 'pop': {
      if (state.root.length > 1) return withRemoved(state, { ...state, root: state.root.slice(0, -1) });
      const branch = hasShell(state) ? state.branches[state.branchIndex] : null;
      if (branch && branch.length > 1) {
        const branches = [...state.branches];
        branches[state.branchIndex] = branch.slice(0, -1);
        return withRemoved(state, { ...state, branches });
      }
      return { state, removed: [] };
    }
    case 'goBranch': {
      const location = branchLocations[action.index];
      if (location === undefined || !hasShell(state)) return { state, removed: [] };
      const branches = [...state.branches];
      const current = branches[action.index];
      let nextKey = state.nextKey;
      if (!current) branches[action.index] = [{ key: nextKey++, location, args: {} }];
      else if (action.reset) branches[action.index] = current.slice(0, 1);
      return withRemoved(state, { ...state, branches, branchIndex: action.index, nextKey });
    }
    case 'prepareBranch': {
      // The tab's first page, built while another tab shows; selecting the tab later keeps it (same key).
      const location = branchLocations[action.index];
      if (location === undefined || !hasShell(state) || state.branches[action.index])
        return { state, removed: [] };
      const branches = [...state.branches];
      branches[action.index] = [{ key: state.nextKey, location, args: {} }];
      return withRemoved(state, { ...state, branches, nextKey: state.nextKey + 1 });
    }
  }
}
