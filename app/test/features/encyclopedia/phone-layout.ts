import { vi } from 'vitest';

/**
 * jsdom lays nothing out, so the virtualised list would see a scroller of no height and draw no card. This
 * gives every element a phone screen's inner size and every drawn element a card's height: a screen then
 * shows the first handful of cards, as on a phone.
 */
export function phoneLayout(): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
}
