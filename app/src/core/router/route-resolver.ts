import { RouteArgumentError } from './route-args';
import { branchIndexOf, type RouteArgs, type RouteDefinition } from './route-definition';

export const redirectLimit = 5;

/** Where a navigation ends up once redirects are applied. */
export type Target =
  | { readonly kind: 'page'; readonly location: string; readonly args: RouteArgs }
  | { readonly kind: 'branch'; readonly index: number; readonly location: string; readonly args: RouteArgs }
  | { readonly kind: 'error'; readonly location: string; readonly message: string };

/** Answers a replacement location for a path, or null to let the navigation go where it was heading. */
export type GlobalRedirect = (path: string) => string | null;

export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  return path.startsWith('/') ? path : `/${path}`;
}

export function findRoute(routes: readonly RouteDefinition[], path: string): RouteDefinition | undefined {
  return routes.find((r) => r.path === path);
}

/**
 * Follows the global redirect, then the route's own, until neither answers; more than `redirectLimit`
 * redirects in a row end on the error page. Missing required arguments throw: that is the caller's fault.
 */
export function resolveTarget(
  routes: readonly RouteDefinition[],
  location: string,
  args: RouteArgs,
  redirect: GlobalRedirect,
): Target {
  let current = location;
  for (let redirects = 0; ; redirects++) {
    const path = pathOf(current);
    const next = redirect(path) ?? findRoute(routes, path)?.redirect ?? null;
    if (next === null || next === current) break;
    if (redirects === redirectLimit) {
      return {
        kind: 'error',
        location,
        message: `too many redirects: more than ${redirectLimit} from ${location}`,
      };
    }
    current = next;
  }
  const route = findRoute(routes, pathOf(current));
  if (!route?.build)
    return { kind: 'error', location: current, message: `no routes for location: ${current}` };
  for (const key of route.requiredArgs ?? []) {
    if (args[key] === undefined) throw new RouteArgumentError(`${route.path}: missing argument "${key}"`);
  }
  const index = branchIndexOf(route.navigator);
  return index < 0
    ? { kind: 'page', location: current, args }
    : { kind: 'branch', index, location: current, args };
}
