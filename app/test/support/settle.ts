import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Lets pending promises, the container's notifications and the redraws they cause run: one turn of the timer
 * queue, on the fake clock when the test uses one.
 */
export function settle(): Promise<void> {
  return act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}
