import { Component, type ErrorInfo, type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { ObserverVisibility } from '@/core/di';
import { AppShell } from '@/shared/views/app-shell';
import type { AppRouter } from './app-router';
import { ErrorPage } from './error-page';
import { findRoute, pathOf } from './route-resolver';
import type { PageEntry, RouterState } from './router-state';

export function useRouterState(router: AppRouter): RouterState {
  const subscribe = useCallback((cb: () => void) => router.subscribe(cb), [router]);
  return useSyncExternalStore(subscribe, () => router.state);
}

/** A page that throws while it renders (bad arguments, say) shows the error page instead of a blank app. */
class PageErrorBoundary extends Component<{ children: ReactNode; onHome: () => void }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('page failed to render', error, info.componentStack);
  }

  override render() {
    if (this.state.error !== undefined) {
      return <ErrorPage message={String(this.state.error)} onHome={this.props.onHome} />;
    }
    return this.props.children;
  }
}

function PageView(props: { router: AppRouter; page: PageEntry }) {
  const { page, router } = props;
  const home = () => router.go('/');
  if (page.error !== undefined) return <ErrorPage message={page.error} onHome={home} />;
  const route = findRoute(router.routes, pathOf(page.location));
  return <PageErrorBoundary onHome={home}>{route?.build?.(page.args)}</PageErrorBoundary>;
}

/**
 * One layer per page, stacked. Covered layers stay mounted (and laid out, so scroll positions survive) but
 * are inert and hidden from screen readers; only the top one takes input.
 */
function Layer(props: { covered: boolean; animate: boolean; children: ReactNode }) {
  return (
    <div
      className={`absolute inset-0 overflow-hidden bg-background ${props.animate ? 'animate-page-in' : ''}`}
      inert={props.covered}
      aria-hidden={props.covered ? true : undefined}
    >
      {props.children}
    </div>
  );
}

function ShellBranches(props: { router: AppRouter; state: RouterState }) {
  const { router, state } = props;
  return (
    <div className="relative h-full">
      {state.branches.map((stack, index) => {
        // Not built before the tab is first selected.
        if (!stack) return null;
        const selected = index === state.branchIndex;
        return (
          <ObserverVisibility key={index} visible={selected}>
            <div
              className={`absolute inset-0 ${selected ? '' : 'invisible'}`}
              inert={!selected}
              aria-hidden={selected ? undefined : true}
              data-branch={index}
            >
              {stack.map((page, i) => (
                <Layer key={page.key} covered={i < stack.length - 1} animate={i > 0}>
                  <PageView router={router} page={page} />
                </Layer>
              ))}
            </div>
          </ObserverVisibility>
        );
      })}
    </div>
  );
}

/** Draws the router's stacks: the root navigator's pages, with the tab shell at the bottom when present. */
export function RouterView(props: { router: AppRouter }) {
  const { router } = props;
  const state = useRouterState(router);
  return (
    <div className="relative h-full w-full overflow-hidden">
      {state.root.map((entry, i) => (
        <Layer key={entry.key} covered={i < state.root.length - 1} animate={i > 0}>
          {entry.kind === 'shell' ? (
            <AppShell
              currentIndex={state.branchIndex}
              goBranch={(index, reset) => router.goBranch(index, reset)}
            >
              <ShellBranches router={router} state={state} />
            </AppShell>
          ) : (
            <PageView router={router} page={entry} />
          )}
        </Layer>
      ))}
    </div>
  );
}
