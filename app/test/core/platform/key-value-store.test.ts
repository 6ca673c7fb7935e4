/*
 * Tests the key-value store over the browser's own storage: entries in localStorage through
 * Capacitor Preferences, and the sealing key in IndexedDB. Both are emptied before each test. A
 * typical test writes through one store, perhaps alters the disk behind its back, then loads a
 * second store to stand for an app restart. The token is expected on disk only in sealed form,
 * while its plain text is available in memory.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { EntrySealer } from '@/core/platform/entry-sealer';
import { KeyValueStore } from '@/core/platform/key-value-store';
import { SealingKeyVault } from '@/core/platform/sealing-key-vault';
import { SealedPreferencesStore } from '@/core/platform/secret-store';

/** Capacitor Preferences keeps web entries in localStorage under this prefix. */
const onDisk = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

/**
 * Turns the event-based request into a promise, so that beforeEach can hold the test back until
 * the old key is gone.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/**
 * Covers every localStorage entry, prefixed or not, so a token written in the clear under an
 * unexpected key is found too.
 */
const everythingOnDisk = () =>
  Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n');

/** A fresh start of the app: nothing carried over in memory. */
const reopen = () => KeyValueStore.load();

beforeEach(async () => {
  localStorage.clear();
  await deleteDatabase('secure-storage');
});

describe('KeyValueStore over the web platform', () => {
  it('opens empty on the first start', async () => {
    const store = await reopen();
    expect(store.get('auth_token')).toBeUndefined();
    expect(store.get('theme_mode')).toBeUndefined();
  });

  it('persists the session token only sealed and reads it synchronously after the next open', async () => {
    const store = await reopen();
    await store.set('auth_token', 'secret-token-1');
    const sealed = onDisk('auth_token');
    expect(sealed).toMatch(/^sealed:v1:/);
    expect(everythingOnDisk()).not.toContain('secret-token-1');

    const reopened = await reopen();
    expect(reopened.getString('auth_token')).toBe('secret-token-1');
  });

  it('seals each write afresh, so equal tokens do not look equal on disk', async () => {
    const store = await reopen();
    await store.set('auth_token', 'same');
    const first = onDisk('auth_token');
    await store.set('auth_token', 'same');
    // The same text sealed twice must differ, otherwise someone reading the disk could tell that a
    // token had not changed.
    expect(onDisk('auth_token')).not.toBe(first);
  });

  it('keeps text and true/false apart across a restart', async () => {
    const store = await reopen();
    await store.set('theme_mode', 'dark');
    await store.set('has_accepted_privacy', true);
    // The phone entry belongs to a session: without a token it is dropped at load.
    await store.set('auth_token', 'secret-token-1');
    // The text "true" is the hard case: it must come back as a string, while has_accepted_privacy
    // comes back as a boolean.
    await store.set('auth_phone', 'true');
    const reopened = await reopen();
    expect(reopened.get('theme_mode')).toBe('dark');
    expect(reopened.get('has_accepted_privacy')).toBe(true);
    expect(reopened.get('auth_phone')).toBe('true');
    // A getter of the wrong type throws instead of converting or returning undefined.
    expect(() => reopened.getString('has_accepted_privacy')).toThrow(TypeError);
    expect(() => reopened.getBool('theme_mode')).toThrow(TypeError);
  });

  // Each row spoils the disk in a different way between two opens. All of them must end alike: no
  // token, no phone number, and the theme untouched.
  it.each([
    ['its key was lost with the site data', () => deleteDatabase('secure-storage')],
    ['it was written in the clear', () => Preferences.set({ key: 'auth_token', value: 'plain-token' })],
    ['it was tampered with', () => Preferences.set({ key: 'auth_token', value: 'sealed:v1:AAAA:BBBB' })],
    ['a logout stopped between its two removals', () => Preferences.remove({ key: 'auth_token' })],
  ])('treats a token as no session and removes it with its phone number when %s', async (_case, spoil) => {
    const store = await reopen();
    await store.set('auth_token', 'secret-token-2');
    await store.set('auth_phone', '13800000000');
    await store.set('theme_mode', 'dark');
    await spoil();
    const reopened = await reopen();
    expect([reopened.get('auth_token'), reopened.get('auth_phone')]).toEqual([undefined, undefined]);
    // Checked on disk as well as in memory, since entries merely ignored at load would still be
    // there on the next start.
    expect([onDisk('auth_token'), onDisk('auth_phone')]).toEqual([null, null]);
    expect(reopened.get('theme_mode')).toBe('dark');
  });

  it('does not open a sealed value moved under another secret key', async () => {
    // Both names are declared as sealed, so the copied value is treated as a secret and can fail
    // only because it sits under a different key than the one it was sealed for.
    const sealedKeys = new Set(['auth_token', 'other_secret']);
    const store = await KeyValueStore.load({ sealedKeys });
    await store.set('auth_token', 'secret-token-3');
    await Preferences.set({ key: 'other_secret', value: onDisk('auth_token')! });
    const reopened = await KeyValueStore.load({ sealedKeys });
    expect(reopened.get('other_secret')).toBeUndefined();
  });

  it('keeps a sealed token for later when the key store cannot be reached', async () => {
    const store = await reopen();
    await store.set('auth_token', 'secret-token-4');
    // Only open is supplied, and it throws, which imitates a key store that exists but cannot be
    // reached just now.
    const unreachable = new SealingKeyVault({
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory);
    await store.set('auth_phone', '13800000000');
    const meanwhile = await KeyValueStore.load({
      secrets: new SealedPreferencesStore(Preferences, new EntrySealer(unreachable)),
    });
    // The token is unreadable for this run but counts as kept, so the phone number stays. This
    // differs from a lost key, where both entries are removed.
    expect(meanwhile.get('auth_token')).toBeUndefined();
    expect(meanwhile.get('auth_phone')).toBe('13800000000');
    const later = await reopen();
    expect([later.get('auth_token'), later.get('auth_phone')]).toEqual(['secret-token-4', '13800000000']);
  });

  it('shows a write in memory before it is persisted', async () => {
    const store = await reopen();
    const writing = store.set('auth_token', 'now');
    // Read before the write is awaited, so the value must be in memory as soon as set has been
    // called.
    expect(store.get('auth_token')).toBe('now');
    await writing;
  });

  it('persists writes in call order, so a removal right after a slow seal wins', async () => {
    const store = await reopen();
    const written = store.set('auth_token', 'short-lived');
    // Called while the set is still pending. If the two were not queued, the seal could finish
    // after the removal and put the token back on disk.
    const removed = store.remove('auth_token');
    await Promise.all([written, removed]);
    expect(onDisk('auth_token')).toBeNull();
    expect((await reopen()).get('auth_token')).toBeUndefined();
  });

  it('creates one sealing key even when two tabs seal at the same time', async () => {
    // Two instances stand for two tabs: they share the database but no memory, and neither finds a
    // key when they start.
    const [first, second] = [new EntrySealer(), new EntrySealer()];
    const sealed = await Promise.all([first.seal('auth_token', 'a'), second.seal('auth_token', 'b')]);
    // A third instance has to fetch the key from storage. It can open both values only if both
    // were sealed with the one key that was kept.
    const later = new EntrySealer();
    expect(await Promise.all(sealed.map((value) => later.open('auth_token', value)))).toEqual(['a', 'b']);
  });
});
