import { vi } from 'vitest';

/**
 * jsdom lays nothing out, so the virtualised list would see a scroller of no height and draw no card. This
 * gives every element a phone screen's inner size; the cards themselves still measure 0 px, so all of them
 * fit and all are drawn.
 */
export function phoneLayout(): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
}
