/*
 * Renders the theme scope over an in-memory store and a clock moved by hand, then watches the
 * places where the appearance shows up: the `dark` class and colour variables on the document's
 * root element, and the palette provider. `setup` takes the stored preferences and returns the
 * container, the clock's `tick` and a reader for the background variable. No real time passes, so
 * the middle of the fade can be checked exactly.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createContainer, ContainerScope } from '@/core/di';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { memoryPreferences } from '../../support/memory-preferences';
import { currentPaletteProvider } from '@/core/theme/current-palette';
import type { FrameScheduler } from '@/core/theme/palette-transition';
import { argbToCss, ShadcnColors } from '@/core/theme/shadcn-colors';
import { themeControllerProvider } from '@/core/theme/theme-controller';
import { ThemeScope } from '@/core/theme/theme-scope';

/** Frames advanced by hand: each `tick(ms)` moves the clock and runs the frame callbacks due. */
function manualFrames() {
  let now = 0;
  let queue: (() => void)[] = [];
  const frames: FrameScheduler = {
    now: () => now,
    // `push` returns the new queue length, which serves as the handle. `cancel` ignores it and
    // drops the whole queue.
    request: (cb) => queue.push(cb),
    cancel: () => (queue = []),
  };
  const tick = (ms: number) => {
    now += ms;
    // The queue is emptied before the callbacks run, so a callback that asks for another frame
    // gets it on the next tick and not in this one.
    const due = queue;
    queue = [];
    act(() => due.forEach((cb) => cb()));
  };
  return { frames, tick };
}

async function setup(stored: Record<string, string>) {
  const store = await KeyValueStore.load({ backend: memoryPreferences(stored) });
  const container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
  const { frames, tick } = manualFrames();
  render(
    <ContainerScope container={container}>
      <ThemeScope frames={frames}>
        <p>app</p>
      </ThemeScope>
    </ContainerScope>,
  );
  const background = () => document.documentElement.style.getPropertyValue('--color-background');
  return { container, tick, background };
}

describe('ThemeScope', () => {
  it('starts in the stored appearance without a fade', async () => {
    const { container, background } = await setup({ theme_mode: '"dark"' });
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(background()).toBe('#09090b');
    expect(container.read(currentPaletteProvider).equals(ShadcnColors.dark)).toBe(true);
  });

  it('cross-fades every colour over 200 ms when the mode changes, primary staying put', async () => {
    const { container, tick, background } = await setup({});
    expect(background()).toBe('#ffffff');
    await act(() => container.notifier(themeControllerProvider).setThemeMode('dark'));
    // The class switches at once, while the colours are still to fade.
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    // Runs the frame already requested without moving the clock, so the two ticks of 100 ms after
    // it reach the middle and the end of the 200 ms fade.
    tick(0);
    tick(100);
    const midway = container.read(currentPaletteProvider);
    // The even mix of #ffffff and #09090b: (255 + 9) / 2 = 132, which is 84 in hex, and (255 + 11)
    // / 2 = 133, which is 85.
    expect(argbToCss(midway.background)).toBe('#848485');
    expect(midway.primary).toBe(0xff4f46e5);
    tick(100);
    expect(background()).toBe('#09090b');
    expect(container.read(currentPaletteProvider).equals(ShadcnColors.dark)).toBe(true);
  });
});
