/*
 * Tests how a mouse press on an item inside the pull area is told apart from a pull. Small
 * movements stay a click, while a longer pull swallows the click and refreshes only past the
 * threshold.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from '@/shared/views/pull-to-refresh';

describe('PullToRefresh with a mouse', () => {
  it.each([
    // case, release height (pressed at 100), refreshes, clicks the item
    ['stays still', 100, false, true],
    ['shakes by a few pixels', 105, false, true],
    ['pulls a little', 160, false, false],
    ['pulls past the threshold', 300, true, false],
  ])('a press on an item that %s (released at y %i)', async (_, releaseY, refreshes, clicks) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const onClick = vi.fn();
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button" onClick={onClick}>
          条目
        </button>
      </PullToRefresh>,
    );
    const item = screen.getByRole('button', { name: '条目' });

    fireEvent.mouseDown(item, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: releaseY });
    fireEvent.mouseUp(window, { clientY: releaseY });
    // Fired by hand even after a pull, as a browser may do, so the component itself has to stop
    // it.
    fireEvent.click(item);
    // Lets the promise returned by onRefresh settle before the counts are checked.
    await act(async () => {});

    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(onClick).toHaveBeenCalledTimes(clicks ? 1 : 0);
  });
});
