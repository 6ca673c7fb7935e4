import {
  Component,
  type ComponentType,
  type ErrorInfo,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ObserverVisibility } from '@/core/di';
import type { AppRouter } from './app-router';
import { findRoute, pathOf } from './route-resolver';
import type { PageEntry, RouterState } from './router-state';

/** The tab shell around the branches: the app root supplies it, the router only places it. */
export type ShellComponent = ComponentType<{
  currentIndex: number;
  goBranch: (index: number, reset: boolean) => void;
  children: ReactNode;
}>;

/** What a location that matches no route (or a route that fails to open) shows. */
export type ErrorPageComponent = ComponentType<{ message: string; onHome: () => void }>;

export function useRouterState(router: AppRouter): RouterState {
  return useRouterSelect(router, (state) => state);
}

/**
 * One value derived from the router's state: the component draws again only when that value changes (by
 * `Object.is`), not on every navigation. `select` must return a primitive or a part of the state as it is.
 */
export function useRouterSelect<T>(router: AppRouter, select: (state: RouterState) => T): T {
  const subscribe = useCallback((cb: () => void) => router.subscribe(cb), [router]);
  return useSyncExternalStore(subscribe, () => select(router.state));
}

/** A page that throws while it renders (bad arguments, say) shows the error page instead of a blank app. */
class PageErrorBoundary extends Component<
  { children: ReactNode; onHome: () => void; errorPage: ErrorPageComponent },
  { error: unknown }
> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('page failed to render', error, info.componentStack);
  }

  override render() {
    if (this.state.error !== undefined) {
      const ErrorPage = this.props.errorPage;
      return <ErrorPage message={String(this.state.error)} onHome={this.props.onHome} />;
    }
    return this.props.children;
  }
}

function PageView(props: { router: AppRouter; page: PageEntry; errorPage: ErrorPageComponent }) {
  const { page, router, errorPage: ErrorPage } = props;
  const home = () => router.go('/');
  if (page.error !== undefined) return <ErrorPage message={page.error} onHome={home} />;
  const route = findRoute(router.routes, pathOf(page.location));
  return (
    <PageErrorBoundary onHome={home} errorPage={ErrorPage}>
      {route?.build?.(page.args)}
    </PageErrorBoundary>
  );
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

/**
 * One tab's stack. Memoised: a tab switch changes the router's state but leaves the other tabs' stacks as
 * they were (the same arrays), so only the tab that hides and the tab that shows draw again, not every
 * screen kept alive in the background.
 *
 * A hidden tab is `visibility: hidden` (no focus, taps or screen-reader attention) and also
 * `content-visibility: hidden`: the browser keeps its styles, layout and scroll positions but skips them
 * while it is hidden. Hiding it with `visibility` and `inert` alone had the browser restyle every element of
 * both tabs on each switch (`inert` is inherited), about a third of a return's time on a slow phone.
 *
 * A tab made ready before its first opening (`AppRouter.prepareBranch`) draws its pages in a transition,
 * which React renders in slices that give way to a tap, and is first left to the browser with `visibility`
 * alone, so that its styles and layout (the text's first shaping in the web font included) are worked out
 * then, while the phone is idle; once they are, it is skipped like any hidden tab. Its first opening then
 * only shows what is there, as a return does; its data waits for that opening (`useWatchOnceShown`).
 */
const Branch = memo(function Branch(props: {
  router: AppRouter;
  stack: readonly PageEntry[];
  index: number;
  selected: boolean;
  errorPage: ErrorPageComponent;
}) {
  const { router, stack, index, selected, errorPage } = props;
  const element = useRef<HTMLDivElement>(null);
  const [opened, setOpened] = useState(selected);
  if (selected && !opened) setOpened(true);
  const [drawnAhead, setDrawnAhead] = useState(false);
  const [laidOutAhead, setLaidOutAhead] = useState(false);
  useEffect(() => {
    if (!opened && !drawnAhead) startTransition(() => setDrawnAhead(true));
  }, [opened, drawnAhead]);
  useEffect(() => {
    if (opened || !drawnAhead || laidOutAhead) return;
    let live = true;
    void (async () => {
      // Laid out in the next frame, which also asks for the web font's slices its text needs; once they
      // are here, laid out again in them.
      await afterNextFrame();
      await document.fonts?.ready;
      await afterNextFrame();
      if (live) setLaidOutAhead(true);
    })();
    return () => {
      live = false;
    };
  }, [opened, drawnAhead, laidOutAhead]);
  // A skipped subtree's animations stand still: a transition or ripple under way when the tab is left ends
  // now, as it would have ended out of sight, rather than going on when the tab shows again.
  useLayoutEffect(() => {
    if (selected || typeof element.current?.getAnimations !== 'function') return;
    for (const animation of element.current.getAnimations({ subtree: true })) {
      if (animation.effect?.getComputedTiming().iterations !== Infinity) animation.finish();
    }
  }, [selected]);
  const hidden = opened || laidOutAhead ? 'invisible [content-visibility:hidden]' : 'invisible';
  return (
    <ObserverVisibility visible={selected} notYetShown={!opened}>
      <div
        ref={element}
        className={`absolute inset-0 ${selected ? '' : hidden}`}
        aria-hidden={selected ? undefined : true}
        data-branch={index}
      >
        {opened || drawnAhead
          ? stack.map((page, i) => (
              <Layer key={page.key} covered={i < stack.length - 1} animate={i > 0}>
                <PageView router={router} page={page} errorPage={errorPage} />
              </Layer>
            ))
          : null}
      </div>
    </ObserverVisibility>
  );
});

/** Settles in the first task after the next frame (a task queued from a frame's callback runs after it). */
function afterNextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}

function ShellBranches(props: { router: AppRouter; state: RouterState; errorPage: ErrorPageComponent }) {
  const { router, state, errorPage } = props;
  return (
    <div className="relative h-full">
      {state.branches.map((stack, index) =>
        // Not built before the tab is first selected or made ready.
        stack ? (
          <Branch
            key={index}
            router={router}
            stack={stack}
            index={index}
            selected={index === state.branchIndex}
            errorPage={errorPage}
          />
        ) : null,
      )}
    </div>
  );
}

/** Draws the router's stacks: the root navigator's pages, with the tab shell at the bottom when present. */
export function RouterView(props: {
  router: AppRouter;
  shell: ShellComponent;
  errorPage: ErrorPageComponent;
}) {
  const { router, shell: Shell, errorPage } = props;
  const state = useRouterState(router);
  return (
    <div className="relative h-full w-full overflow-hidden">
      {state.root.map((entry, i) => (
        <Layer key={entry.key} covered={i < state.root.length - 1} animate={i > 0}>
          {entry.kind === 'shell' ? (
            <Shell
              currentIndex={state.branchIndex}
              goBranch={(index, reset) => router.goBranch(index, reset)}
            >
              <ShellBranches router={router} state={state} errorPage={errorPage} />
            </Shell>
          ) : (
            <PageView router={router} page={entry} errorPage={errorPage} />
          )}
        </Layer>
      ))}
    </div>
  );
}
