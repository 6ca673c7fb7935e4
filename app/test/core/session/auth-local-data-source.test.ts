/*
 * Checks the stored login session on top of the browser's `localStorage`. A restart is played by
 * loading a new store and wrapping it in a new data source, so whatever is read afterwards must
 * have come from storage. The last test takes the data source from a container instead, to check
 * that it shares the container's store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createContainer } from '@/core/di';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { AuthLocalDataSource, authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';

// The tests share one `localStorage`, so a token left by one would show up as a session in the
// next.
beforeEach(() => localStorage.clear());

const freshStart = async () => new AuthLocalDataSource(await KeyValueStore.load());

describe('AuthLocalDataSource', () => {
  it('has no session on the first start', async () => {
    const session = await freshStart();
    expect(session.getToken()).toBeUndefined();
    expect(session.getPhone()).toBeUndefined();
    expect(session.isLoggedIn()).toBe(false);
  });

  it('keeps the session across a restart, the phone exactly as given', async () => {
    const session = await freshStart();
    await session.saveToken('tok');
    await session.savePhone('+86 138-0000-0000');
    const restarted = await freshStart();
    expect(restarted.getToken()).toBe('tok');
    expect(restarted.getPhone()).toBe('+86 138-0000-0000');
    expect(restarted.isLoggedIn()).toBe(true);
  });

  it('sees a saved token before the write has finished', async () => {
    const session = await freshStart();
    // The promise is held and not awaited, so the next line reads while the save is still pending.
    // Awaiting it at the end keeps the write from running on into another test.
    const saving = session.saveToken('tok');
    expect(session.getToken()).toBe('tok');
    await saving;
  });

  it('counts an empty token as logged out', async () => {
    const session = await freshStart();
    await session.saveToken('');
    expect(session.isLoggedIn()).toBe(false);
  });

  // The second row checks that clearing also completes when there is nothing to remove.
  it.each([
    ['a stored session', true],
    ['nothing stored', false],
  ])('clearToken removes both entries, with %s, also after a restart', async (_case, stored) => {
    const session = await freshStart();
    if (stored) {
      await session.saveToken('tok');
      await session.savePhone('13800000000');
    }
    await session.clearToken();
    // The phone goes together with the token, though the method is named after the token alone.
    expect([session.getToken(), session.getPhone()]).toEqual([undefined, undefined]);
    const restarted = await freshStart();
    expect([restarted.getToken(), restarted.getPhone()]).toEqual([undefined, undefined]);
  });

  it('is one object per container, sharing the store everybody reads', async () => {
    const store = await KeyValueStore.load();
    const container = createContainer({ overrides: [keyValueStoreProvider.overrideWithValue(store)] });
    const session = container.read(authLocalDataSourceImplProvider);
    expect(container.read(authLocalDataSourceImplProvider)).toBe(session);
    await session.saveToken('shared');
    // Reading through the store itself shows that the session wrote to the overriding instance and
    // under which key.
    expect(store.get('auth_token')).toBe('shared');
    container.dispose();
  });
});
