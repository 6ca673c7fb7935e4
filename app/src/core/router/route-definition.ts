import type { ReactNode } from 'react';

/** Route arguments: a map from text keys to values, read by the route and turned into typed parameters. */
export type RouteArgs = Readonly<Record<string, unknown>>;

/** The four tab navigators, in tab order; a route names the one it opens on, or "root" (over the shell). */
export const branchNavigators = ['scanNav', 'historyNav', 'encyclopediaNav', 'profileNav'] as const;

export type BranchNavigator = (typeof branchNavigators)[number];

export type NavigatorKey = 'root' | BranchNavigator;

export interface RouteDefinition {
  /** Matched exactly against the location's path (query and fragment are ignored). */
  readonly path: string;
  readonly navigator: NavigatorKey;
  /** Argument keys the route cannot do without; opening it without one is a programming fault. */
  readonly requiredArgs?: readonly string[];
  /** A fixed redirect of this route, applied after the global redirect. */
  readonly redirect?: string;
  readonly build?: (args: RouteArgs) => ReactNode;
}

export function branchIndexOf(navigator: NavigatorKey): number {
  return navigator === 'root' ? -1 : branchNavigators.indexOf(navigator);
}
