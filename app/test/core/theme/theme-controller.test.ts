/*
 * Checks which theme mode the controller derives from stored text and when it writes one back.
 * Each container gets a store loaded from an in-memory backend; loading a second store from the
 * same backend plays an app restart.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/di';
import {
  KeyValueStore,
  keyValueStoreProvider,
  type PreferencesBackend,
} from '@/core/platform/key-value-store';
import { memoryPreferences } from '../../support/memory-preferences';
import { themeControllerProvider } from '@/core/theme/theme-controller';

/**
 * Loading is asynchronous, so the store is finished first and then put into the container as a
 * ready value.
 */
async function containerWith(backend: PreferencesBackend) {
  const store = await KeyValueStore.load({ backend });
  return createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
}

describe('ThemeController', () => {
  // The stored text is JSON, so the quotes belong to it. Matching is case-sensitive: `"Dark"`
  // falls back to light, as does `true`, which is valid JSON but not a string.
  it.each([
    [undefined, 'light'],
    ['"light"', 'light'],
    ['"dark"', 'dark'],
    ['"system"', 'system'],
    ['"Dark"', 'light'],
    ['"night"', 'light'],
    ['true', 'light'],
  ])('reads the stored text %s as %s', async (stored, mode) => {
    const container = await containerWith(
      memoryPreferences(stored === undefined ? {} : { theme_mode: stored }),
    );
    expect(container.read(themeControllerProvider)).toBe(mode);
  });

  it('applies a picked mode at once and keeps it for the next start', async () => {
    const backend = memoryPreferences();
    const container = await containerWith(backend);
    // The write is left pending so that the next line shows the mode changing without waiting for
    // it.
    const write = container.notifier(themeControllerProvider).setThemeMode('dark');
    expect(container.read(themeControllerProvider)).toBe('dark');
    await write;
    const restarted = await containerWith(backend);
    expect(restarted.read(themeControllerProvider)).toBe('dark');
  });

  it('leaves an unknown stored text alone until the user picks a mode', async () => {
    const backend = memoryPreferences({ theme_mode: '"Dark"' });
    const container = await containerWith(backend);
    // The mode is dropped; the read is here to make the controller interpret the text, which must
    // not write its fallback back.
    container.read(themeControllerProvider);
    expect(backend.entries.get('theme_mode')).toBe('"Dark"');
  });
});
