/*
 * Runs a 60-second countdown on fake timers, so a minute passes at once. A subscription opened
 * before each test records every published value and keeps the countdown's holder observed.
 * Closing that subscription is what lets the running timer be cancelled, which the last test
 * relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '@/core/di';
import { timerControllerProvider } from '@/features/auth/presentation/controllers/timer-controller';

describe('TimerController', () => {
  let container: Container;
  let seen: number[];
  let stopWatching: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    container = createContainer();
    seen = [];
    const sub = container.subscribe(timerControllerProvider, () => seen.push(sub.read()));
    stopWatching = () => sub.close();
  });

  afterEach(() => {
    container.dispose();
    vi.useRealTimers();
  });

  it('starts at 0, then counts 60 down to 0 in one-second steps and stops its timer', () => {
    expect(container.read(timerControllerProvider)).toBe(0);
    container.notifier(timerControllerProvider).startTimer();
    expect(container.read(timerControllerProvider)).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(container.read(timerControllerProvider)).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(container.read(timerControllerProvider)).toBe(0);
    // The list is 60, 59 and so on to 0: one publication for the start and one for each of the 60
    // ticks. The 0 read before the start is not in it, because it was never published as a change.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    // The tick after reaching 0 cancels the timer.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    expect(seen).toHaveLength(61);
  });

  it('restarts at 60 when started again mid-count, with a single timer running', () => {
    const timer = container.notifier(timerControllerProvider);
    timer.startTimer();
    vi.advanceTimersByTime(25_000);
    expect(container.read(timerControllerProvider)).toBe(35);
    timer.startTimer();
    expect(container.read(timerControllerProvider)).toBe(60);
    // An interval left over from the first start would make this 2 and take two seconds off per
    // tick.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(container.read(timerControllerProvider)).toBe(59);
  });

  it('cancels the countdown when nobody observes it any more, and a new holder starts at 0', async () => {
    container.notifier(timerControllerProvider).startTimer();
    vi.advanceTimersByTime(3000);
    stopWatching();
    // Advancing by 0 ms leaves the countdown where it is but lets work put off to a later turn
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);

    const sub = container.subscribe(timerControllerProvider, () => {});
    expect(sub.read()).toBe(0);
    sub.close();
  });
});
