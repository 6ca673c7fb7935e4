/*
 * Tests how the privacy consent is read at start and written on acceptance, with no interface
 * involved. Containers built over the same in-memory backend stand for successive starts of the
 * app, because the backend is all they share. A switch on the backend makes writes fail, which
 * shows that the state follows the stored value and does not run ahead of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '@/core/di';
import {
  KeyValueStore,
  keyValueStoreProvider,
  type PreferencesBackend,
} from '@/core/platform/key-value-store';
import { privacyControllerProvider } from '@/shared/providers/privacy-controller';
import { memoryPreferences } from '../support/memory-preferences';

/** Preferences kept in a Map, with writes that can be made to fail. */
function memoryBackend(initial: Record<string, string> = {}) {
  const preferences = memoryPreferences(initial);
  const backend: typeof preferences & { failWrites: boolean } = {
    ...preferences,
    failWrites: false,
    // Reads the flag at each call, so a test can switch failure on and off after the store was
    // loaded. It throws before touching the map, so a failed write stores nothing.
    set: async (entry) => {
      if (backend.failWrites) throw new Error('disk full');
      await preferences.set(entry);
    },
  };
  return backend;
}

async function start(backend: PreferencesBackend): Promise<Container> {
  const store = await KeyValueStore.load({ backend });
  return createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
}

describe('PrivacyController', () => {
  let backend: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    backend = memoryBackend();
  });

  // Values are stored as text. Both a missing entry and "false" count as no consent.
  it.each([
    ['nothing stored', {}, false],
    ['a refusal stored', { has_accepted_privacy: 'false' }, false],
    ['consent stored', { has_accepted_privacy: 'true' }, true],
  ])('starts from the store: %s', async (_case, stored, expected) => {
    const container = await start(memoryBackend(stored));
    await expect(container.future(privacyControllerProvider)).resolves.toBe(expected);
  });

  it('persists the consent, so that the next start knows it', async () => {
    const container = await start(backend);
    // Waits for the first read to finish, so that accepting starts from a settled state.
    await container.future(privacyControllerProvider);
    await container.notifier(privacyControllerProvider).acceptPrivacy();
    expect(container.read(privacyControllerProvider)).toEqual({ kind: 'data', value: true });

    const restarted = await start(backend);
    await expect(restarted.future(privacyControllerProvider)).resolves.toBe(true);
  });

  it('keeps the state when the write fails, so that accepting can be tried again', async () => {
    const container = await start(backend);
    await container.future(privacyControllerProvider);
    backend.failWrites = true;
    await expect(container.notifier(privacyControllerProvider).acceptPrivacy()).rejects.toThrow('disk full');
    // The failure reaches the caller, while the provider keeps its earlier data and does not turn
    // into an error state.
    expect(container.read(privacyControllerProvider)).toEqual({ kind: 'data', value: false });

    backend.failWrites = false;
    await container.notifier(privacyControllerProvider).acceptPrivacy();
    expect(container.read(privacyControllerProvider)).toEqual({ kind: 'data', value: true });
  });
});
