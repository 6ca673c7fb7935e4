/*
 * Checks that the selected tab starts at 0 and that listeners hear of real changes only.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/di';
import { navigationIndexProvider } from '@/shared/providers/navigation-index';

describe('NavigationIndex', () => {
  it('starts on the first tab and notifies only when the index changes', () => {
    const container = createContainer();
    const seen: number[] = [];
    container.listen(navigationIndexProvider, (_prev, next) => seen.push(next));
    expect(container.read(navigationIndexProvider)).toBe(0);
    const index = container.notifier(navigationIndexProvider);
    index.setIndex(0);
    index.setIndex(2);
    index.setIndex(2);
    // Setting 0 over 0 and repeating 2 stay silent, so three calls give one notification.
    expect(seen).toEqual([2]);
  });
});
