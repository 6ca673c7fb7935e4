import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type RefCallback,
  type RefObject,
} from 'react';
import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { Loader2 } from 'lucide-react';
import type { Additive } from '../../domain/entities/additive';
import { AdditiveCard } from './additive-card';
import { assignSlots, type CardSlot } from './card-slots';

type Key = VirtualItem['key'];

// The list's spacing in pixels, as the cards stood in a column with a 12 px gap (Tailwind's gap-3),
// 8 px above the first card (pt-2) and 24 px below the footer (pb-6).
const gap = 12;
const paddingTop = 8;
const footerHeight = 48;
const paddingBottom = 24;
/** A card with a one-line description and no note; each card is measured once it is drawn. */
const estimatedCardHeight = 150;
const estimateSize = () => estimatedCardHeight;

interface AdditiveListProps {
  additives: readonly Additive[];
  hasMore: boolean;
  onOpen: (additive: Additive) => void;
  /** The element that scrolls the list (together with the title and search above it). */
  scroller: RefObject<HTMLElement | null>;
}

/**
 * The cards, then the footer. Only the cards near the visible part of the list are in the page: with
 * the whole catalogue loaded, a keystroke in the search would otherwise redraw hundreds of cards.
 * Each card says where it stands in the list, for screen readers that see only the drawn ones. A keystroke
 * that changes the results redraws the cards in view in the elements already there (`assignSlots`).
 */
export function AdditiveList({ additives, hasMore, onOpen, scroller }: AdditiveListProps) {
  const list = useRef<HTMLUListElement>(null);
  const scrollMargin = useOffsetIn(scroller, list);
  // The virtualiser lays out every item again when its options change: kept the same from one redraw to
  // the next, they change with the list only.
  const getScrollElement = useCallback(() => scroller.current, [scroller]);
  const getItemKey = useCallback((i: number) => `${additives[i]!.code}-${additives[i]!.name}`, [additives]);
  const virtualizer = useVirtualizer({
    count: additives.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    gap,
    paddingStart: paddingTop,
    scrollMargin,
    overscan: useOverscanAfterPaint(additives),
  });
  useScrollerFound(virtualizer, scroller);
  const cardsEnd = virtualizer.getTotalSize();
  const items = virtualizer.getVirtualItems();
  const slots = useCardSlots(items.map((item) => item.key));
  const measure = useMeasureRefs(virtualizer);
  return (
    <ul
      ref={list}
      aria-label="添加剂列表"
      className="relative"
      style={{ height: cardsEnd + gap + footerHeight + paddingBottom }}
    >
      {items.map((item, i) => (
        <li
          key={slots[i]!.slot}
          ref={measure(item.key)}
          data-index={item.index}
          aria-posinset={item.index + 1}
          aria-setsize={additives.length}
          className="absolute inset-x-5 top-0"
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          <AdditiveCard additive={additives[item.index]!} onOpen={onOpen} />
        </li>
      ))}
      <ListFooter hasMore={hasMore} top={cardsEnd + gap} />
    </ul>
  );
}

/**
 * The virtualiser looks for its scroller in its layout effects, which run before the ref of an element
 * around the list is set when both are drawn in one commit: with the additives there from the first draw
 * (nothing drawing the list again), it would never find it and draw no card. Once everything is in place,
 * a list that has not found its scroller is drawn again.
 */
function useScrollerFound(
  virtualizer: Virtualizer<HTMLElement, Element>,
  scroller: RefObject<HTMLElement | null>,
): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (scroller.current !== null && virtualizer.scrollElement !== scroller.current) redraw();
  });
}

/**
 * One card beyond each end of the visible part, so that a scroll that begins finds the next card drawn; but
 * not in the frame that shows new results, whose time goes into the cards that can be seen: the card out of
 * view follows once that frame is painted.
 */
function useOverscanAfterPaint(additives: readonly Additive[]): number {
  const [settled, setSettled] = useState(additives);
  const waiting = settled !== additives;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from an animation frame runs once that frame is painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setSettled(additives))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [additives, waiting]);
  return waiting ? 0 : 1;
}

/** The element (React key) of each card in view, kept from one draw to the next by `assignSlots`. */
function useCardSlots(keys: readonly Key[]): CardSlot<Key>[] {
  const drawn = useRef<CardSlot<Key>[]>([]);
  const lastSlot = useRef(0);
  const slots = assignSlots(drawn.current, keys, () => ++lastSlot.current);
  useLayoutEffect(() => {
    drawn.current = slots;
  });
  return slots;
}

/**
 * The ref of the element that draws the item `key`, for the virtualiser to measure it. It changes with the
 * item, so that an element that goes on to draw another item is measured for that one. The virtualiser maps
 * each item to the element it measured it in: an element that no longer draws the item is unmapped, or the
 * virtualiser, finding the item in an element again later, would stop watching the size of the old one,
 * which by then draws something else.
 */
function useMeasureRefs(
  virtualizer: Virtualizer<HTMLElement, Element>,
): (key: Key) => RefCallback<HTMLLIElement> {
  const refs = useRef(new Map<Key, RefCallback<HTMLLIElement>>());
  const used = new Map<Key, RefCallback<HTMLLIElement>>();
  useLayoutEffect(() => {
    refs.current = used;
  });
  return (key) => {
    let ref = used.get(key) ?? refs.current.get(key);
    if (ref === undefined) {
      ref = (element) => {
        if (element === null) return;
        virtualizer.measureElement(element);
        return () => {
          if (virtualizer.elementsCache.get(key) === element) virtualizer.elementsCache.delete(key);
        };
      };
    }
    used.set(key, ref);
    return ref;
  };
}

/** Below the cards: a spinner while pages remain, then the end of the list. */
const ListFooter = memo(function ListFooter({ hasMore, top }: { hasMore: boolean; top: number }) {
  return (
    <li
      className="absolute inset-x-0 top-0 flex items-center justify-center"
      style={{ height: footerHeight, transform: `translateY(${top}px)` }}
    >
      {hasMore ? (
        <Loader2 role="status" aria-label="加载更多" className="size-5 animate-spin text-muted-foreground" />
      ) : (
        <span className="text-xs text-muted-foreground">已经到底啦</span>
      )}
    </li>
  );
});

/**
 * How far `inner` begins below the top of the content that `outer` scrolls, kept up to date while the
 * content above it changes height (the title wrapping, the web font arriving).
 */
function useOffsetIn(outer: RefObject<HTMLElement | null>, inner: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const scroller = outer.current;
    const element = inner.current;
    if (!scroller || !element) return;
    const measure = () =>
      setOffset(
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (let above = element.previousElementSibling; above; above = above.previousElementSibling)
      observer.observe(above);
    return () => observer.disconnect();
  }, [outer, inner]);
  return offset;
}
