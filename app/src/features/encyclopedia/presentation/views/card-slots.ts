/** One drawn card: the item it shows and the element (its React key) that draws it. */
export interface CardSlot<K> {
  readonly item: K;
  readonly slot: number;
}

/**
 * Which element draws each card in view, given the cards drawn before in page order and the items now in
 * view in list order.
 *
 * An item still in view keeps its element, laid-out text and all. An item coming into view takes over the
 * element of one that left: updating the text of an element the browser has already built costs a keystroke
 * less script than building a new one. A kept element never changes its place among the others (a moved
 * element is taken out of the page and put back, then styled and laid out again from scratch, its text
 * shaped again), so an item coming into view takes, in this order of preference: the element of a leaving
 * item that stands between its kept neighbours (it stays where it is); one that stood before the last
 * placed one (React moves it, and only it); a new element from `fresh`, as does every item on the first draw.
 */
export function assignSlots<K>(
  before: readonly CardSlot<K>[],
  items: readonly K[],
  fresh: () => number,
): CardSlot<K>[] {
  const placeBefore = new Map(before.map((drawn, place) => [drawn.item, place]));
  const inView = new Set(items);
  const leftOver = before.flatMap((drawn, place) => (inView.has(drawn.item) ? [] : [{ place, drawn }]));
  // The place of the next kept item at or after each position: an element taken over where it stands must
  // stand before it.
  const nextKept: number[] = Array.from({ length: items.length + 1 });
  nextKept[items.length] = Infinity;
  for (let i = items.length - 1; i >= 0; i--) nextKept[i] = placeBefore.get(items[i]!) ?? nextKept[i + 1]!;

  const slots: CardSlot<K>[] = [];
  /** Elements of leaving items that stand before the last placed one: taking one over moves it. */
  const passed: CardSlot<K>[] = [];
  let lastPlace = -1;
  let next = 0;
  items.forEach((item, i) => {
    const kept = placeBefore.get(item);
    if (kept !== undefined) {
      slots.push({ item, slot: before[kept]!.slot });
      lastPlace = kept;
      return;
    }
    while (next < leftOver.length && leftOver[next]!.place <= lastPlace) passed.push(leftOver[next++]!.drawn);
    const inPlace = leftOver[next];
    if (inPlace !== undefined && inPlace.place < nextKept[i]!) {
      slots.push({ item, slot: inPlace.drawn.slot });
      lastPlace = inPlace.place;
      next++;
    } else {
      slots.push({ item, slot: passed.pop()?.slot ?? fresh() });
    }
  });
  return slots;
}
