import { describe, expect, it } from 'vitest';
import { assignSlots, type CardSlot } from '@/features/encyclopedia/presentation/views/card-slots';

/** Cards drawn before, "A1 B2" for item A in element 1 and item B in element 2, in page order. */
const drawn = (cards: string): CardSlot<string>[] =>
  cards
    .split(' ')
    .filter(Boolean)
    .map((card) => ({ item: card[0]!, slot: Number(card.slice(1)) }));

/** The same notation for the result; new elements are numbered from 100. */
function assign(before: string, items: string): string {
  let fresh = 100;
  return assignSlots(drawn(before), [...items], () => fresh++)
    .map(({ item, slot }) => `${item}${slot}`)
    .join(' ');
}

/**
 * How React reconciles keyed children: an element is moved when it stood before one that was left in place
 * ahead of it. Returns the elements moved when `after` replaces `before`.
 */
function movedElements(before: string, after: string): number[] {
  const place = new Map(drawn(before).map(({ slot }, i) => [slot, i]));
  let lastPlaced = -1;
  const moved: number[] = [];
  for (const { slot } of drawn(after)) {
    const old = place.get(slot);
    if (old === undefined) continue;
    if (old < lastPlaced) moved.push(slot);
    else lastPlaced = old;
  }
  return moved;
}

describe('assignSlots', () => {
  it.each([
    ['the first draw: every card a new element', '', 'ABC', 'A100 B101 C102'],
    ['the same items: the same elements', 'A1 B2 C3', 'ABC', 'A1 B2 C3'],
    ['all new items: the old elements, in place', 'A1 B2 C3', 'XYZ', 'X1 Y2 Z3'],
    [
      'kept items keep theirs, new ones take the leaving ones’ between them',
      'A1 B2 C3 D4',
      'AXCY',
      'A1 X2 C3 Y4',
    ],
    ['narrowing: the kept ones move up, the freed elements follow', 'A1 B2 C3 D4', 'BD', 'B2 D4'],
    ['more items than elements: new elements at the end', 'A1 B2', 'XYZ', 'X1 Y2 Z100'],
    [
      'a new item before the first kept one, with no element free before it, gets a new one',
      'A1 B2 C3',
      'XAY',
      'X100 A1 Y2',
    ],
    [
      'a new item after the kept ones takes an element from before them, which React moves',
      'A1 B2 C3',
      'BCX',
      'B2 C3 X1',
    ],
  ])('%s', (_case, before, items, expected) => {
    const after = assign(before, items);
    expect(after).toBe(expected);
    const slots = drawn(after).map((card) => card.slot);
    expect(new Set(slots).size).toBe(slots.length);
    // Elements of kept items are never moved (a move lays the card out again from scratch).
    const kept = new Set(drawn(before).map((card) => card.item));
    const keptSlots = drawn(after).flatMap((card) => (kept.has(card.item) ? [card.slot] : []));
    expect(movedElements(before, after).filter((slot) => keptSlots.includes(slot))).toEqual([]);
  });
});
