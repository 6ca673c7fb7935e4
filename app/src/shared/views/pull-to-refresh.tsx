import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';

/** How far, in pixels of indicator travel, a pull must go before letting go refreshes. */
const PULL_THRESHOLD = 64;
const MAX_PULL = 112;
/** The finger moves further than the indicator, so the pull feels like stretching. */
const DAMPING = 0.5;
const HELD_OFFSET = 48;
/** A press that moves less than this is a tap with a shaky hand, not a pull, and still clicks. */
const TAP_SLOP = 8;

interface PullToRefreshProps {
  /** Runs once per completed pull; the spinner stays until the returned promise settles. */
  onRefresh: () => Promise<unknown> | void;
  children: ReactNode;
}

type Phase = { kind: 'idle' } | { kind: 'pulling'; distance: number } | { kind: 'refreshing' };

/**
 * A vertically scrolling area that the user can pull down from its top, by touch or with the
 * mouse, to refresh it. It always fills its parent, so a short content can be pulled as well.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [phase, setPhaseState] = useState<Phase>({ kind: 'idle' });
  // The gesture handlers are attached once; they read the latest values through these.
  const phaseRef = useRef(phase);
  const onRefreshRef = useRef(onRefresh);
  useLayoutEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let mounted = true;
    let startY: number | null = null;
    let distance = 0;
    const setPhase = (next: Phase) => {
      phaseRef.current = next;
      if (mounted) setPhaseState(next);
    };

    const begin = (y: number) => {
      if (phaseRef.current.kind === 'refreshing' || scroller.scrollTop > 0) return;
      startY = y;
      distance = 0;
    };
    // Returns whether this move belongs to the pull (so the caller stops the page from acting on it).
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY - TAP_SLOP;
      if (dy <= 0 || scroller.scrollTop > 0) {
        if (distance > 0) setPhase({ kind: 'idle' });
        distance = 0;
        return false;
      }
      distance = Math.min(MAX_PULL, dy * DAMPING);
      setPhase({ kind: 'pulling', distance });
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const pulled = distance;
      distance = 0;
      if (pulled < PULL_THRESHOLD) {
        setPhase({ kind: 'idle' });
        return;
      }
      setPhase({ kind: 'refreshing' });
      Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => undefined)
        .finally(() => setPhase({ kind: 'idle' }));
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && e.touches.length === 1) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };

    let dragged = false;
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) {
        dragged = true;
        e.preventDefault();
      }
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      dragged = false;
      begin(e.clientY);
      if (startY === null) return;
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    // A mouse pull that ends over a tile must not also open that tile.
    const onClickCapture = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.preventDefault();
      e.stopPropagation();
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: while pulling, the browser must not scroll or run its own pull-to-refresh.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('mousedown', onMouseDown);
    scroller.addEventListener('click', onClickCapture, true);
    return () => {
      mounted = false;
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('mousedown', onMouseDown);
      scroller.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const offset = phase.kind === 'pulling' ? phase.distance : phase.kind === 'refreshing' ? HELD_OFFSET : 0;
  const progress = phase.kind === 'pulling' ? Math.min(1, phase.distance / PULL_THRESHOLD) : 1;

  return (
    <div className="relative min-h-0 flex-1">
      {phase.kind !== 'idle' && (
        <div
          className="pointer-events-none absolute inset-x-0 top-0 z-20 flex justify-center"
          style={{ transform: `translateY(${offset - 40}px)` }}
        >
          <div
            role={phase.kind === 'refreshing' ? 'status' : undefined}
            aria-label={phase.kind === 'refreshing' ? '正在刷新' : undefined}
            className="flex size-10 items-center justify-center rounded-full border border-border bg-background text-primary shadow-md"
            style={{ opacity: progress }}
          >
            <RefreshCw
              aria-hidden
              className={`size-5 ${phase.kind === 'refreshing' ? 'animate-spin' : ''}`}
              style={phase.kind === 'pulling' ? { transform: `rotate(${progress * 270}deg)` } : undefined}
            />
          </div>
        </div>
      )}
      <div
        ref={scrollerRef}
        data-testid="pull-to-refresh"
        className="absolute inset-0 overflow-y-auto overscroll-y-contain"
      >
        {children}
      </div>
    </div>
  );
}
