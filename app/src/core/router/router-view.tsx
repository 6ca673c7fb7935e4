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

// Memoised: showing or hiding a tab draws its pages again only where they watch something.
const PageView = memo(function PageView(props: {
  router: AppRouter;
  page: PageEntry;
  errorPage: ErrorPageComponent;
}) {
  const { page, router, errorPage: ErrorPage } = props;
  const home = () => router.go('/');
  if (page.error !== undefined) return <ErrorPage message={page.error} onHome={home} />;
  const route = findRoute(router.routes, pathOf(page.location));
  return (
    <PageErrorBoundary onHome={home} errorPage={ErrorPage}>
      {route?.build?.(page.args)}
    </PageErrorBoundary>
  );
});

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
 * which React renders in slices that give way to a tap. Until it is first shown it is hidden with
 * `visibility` alone, its animations held: the browser works out its styles and layout (the text's first
 * shaping in the web font included) while the phone is idle, and keeps them up to date as the web font's
 * slices arrive, where a skipped subtree would leave all of that to the tap that shows it. Its first
 * opening then only shows what is there, as a return does; its data waits for it (`useWatchOnceShown`).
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
  // Shown once: set in the first task after the frame that first showed the tab, so that the frame shows
  // what was drawn ahead as it is, and the data held back until then is asked for after it.
  const [shown, setShown] = useState(selected);
  const [drawnAhead, setDrawnAhead] = useState(false);
  useEffect(() => {
    if (!selected || shown) return;
    let live = true;
    void afterNextFrame().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [selected, shown]);
  useEffect(() => {
    if (!shown && !selected && !drawnAhead) startTransition(() => setDrawnAhead(true));
  }, [shown, selected, drawnAhead]);
  // A skipped subtree's animations stand still: a transition or ripple under way when the tab is left ends
  // now, as it would have ended out of sight, rather than going on when the tab shows again.
  useLayoutEffect(() => {
    if (selected || typeof element.current?.getAnimations !== 'function') return;
    for (const animation of element.current.getAnimations({ subtree: true })) {
      if (animation.effect?.getComputedTiming().iterations !== Infinity) animation.finish();
    }
  }, [selected]);
  const hidden = shown
    ? 'invisible [content-visibility:hidden]'
    : 'invisible [&_*]:![animation-play-state:paused]';
  return (
    <ObserverVisibility visible={selected} notYetShown={!shown}>
      <div
        ref={element}
        className={`absolute inset-0 ${selected ? '' : hidden}`}
        aria-hidden={selected ? undefined : true}
        data-branch={index}
      >
        {shown || selected || drawnAhead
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
