import { Preferences } from '@capacitor/preferences';
import { futureProvider } from '@/core/di';
import { EntrySealer } from './entry-sealer';

export type StoredValue = string | boolean;

/** The part of Capacitor Preferences the store uses (localStorage on the web, native storage on phones). */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Entries that are credentials: persisted only sealed, never in the clear. */
export const defaultSealedKeys: ReadonlySet<string> = new Set(['auth_token']);

/** Entries that mean nothing without a secret: the session's phone number belongs to its token. */
export const defaultDependentKeys: ReadonlyMap<string, readonly string[]> = new Map([
  ['auth_token', ['auth_phone']],
]);

export interface KeyValueStoreOptions {
  backend?: PreferencesBackend;
  sealer?: EntrySealer;
  sealedKeys?: ReadonlySet<string>;
  /** For a secret, the entries dropped with it when it no longer opens. */
  dependentKeys?: ReadonlyMap<string, readonly string[]>;
}

/**
 * The app's persistent entries, all held in memory once opened: reads are synchronous, and a write changes
 * memory at once and resolves when it is persisted. Writes are persisted in call order, so a slow seal can
 * never land after a later removal of the same entry.
 *
 * On phones this uses the same sealing inside the web view (WebCrypto key in IndexedDB), since no
 * Keychain/Keystore plugin is part of the app.
 */
export class KeyValueStore {
  readonly #entries: Map<string, StoredValue>;
  readonly #backend: PreferencesBackend;
  readonly #sealer: EntrySealer;
  readonly #sealedKeys: ReadonlySet<string>;
  #persisting: Promise<unknown> = Promise.resolve();

  private constructor(
    entries: Map<string, StoredValue>,
    backend: PreferencesBackend,
    sealer: EntrySealer,
    sealedKeys: ReadonlySet<string>,
  ) {
    this.#entries = entries;
    this.#backend = backend;
    this.#sealer = sealer;
    this.#sealedKeys = sealedKeys;
  }

  /**
   * Loads every entry; a secret that no longer opens (its key was lost) is dropped from storage, together
   * with the entries that depend on it.
   */
  static async load(options: KeyValueStoreOptions = {}): Promise<KeyValueStore> {
    const backend = options.backend ?? Preferences;
    const sealer = options.sealer ?? new EntrySealer();
    const sealedKeys = options.sealedKeys ?? defaultSealedKeys;
    const dependentKeys = options.dependentKeys ?? defaultDependentKeys;
    const entries = new Map<string, StoredValue>();
    const dropped: string[] = [];
    const { keys } = await backend.keys();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await backend.get({ key });
        if (value === null) return;
        if (!sealedKeys.has(key)) {
          entries.set(key, decodePlain(value));
          return;
        }
        const opened = await sealer.open(key, value).catch(() => null);
        if (typeof opened === 'string') entries.set(key, opened);
        // null: the key store is unreachable right now; keep the sealed value for a later start.
        else if (opened === undefined) {
          dropped.push(key);
          await backend.remove({ key }).catch(() => undefined);
        }
      }),
    );
    for (const key of dropped.flatMap((secret) => dependentKeys.get(secret) ?? [])) {
      entries.delete(key);
      await backend.remove({ key }).catch(() => undefined);
    }
    return new KeyValueStore(entries, backend, sealer, sealedKeys);
  }

  get(key: string): StoredValue | undefined {
    return this.#entries.get(key);
  }

  /** Throws a TypeError when the entry holds another type: that is a programming fault. */
  getString(key: string): string | undefined {
    return typed(key, this.#entries.get(key), 'string');
  }

  /** Throws a TypeError when the entry holds another type: that is a programming fault. */
  getBool(key: string): boolean | undefined {
    return typed(key, this.#entries.get(key), 'boolean');
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.#entries.set(key, value);
    return this.#persist(async () => {
      const stored = this.#sealedKeys.has(key)
        ? await this.#sealer.seal(key, String(value))
        : JSON.stringify(value);
      await this.#backend.set({ key, value: stored });
    });
  }

  remove(key: string): Promise<void> {
    this.#entries.delete(key);
    return this.#persist(() => this.#backend.remove({ key }));
  }

  #persist(write: () => Promise<void>): Promise<void> {
    const written = this.#persisting.then(write);
    this.#persisting = written.catch(() => undefined);
    return written;
  }
}

/** Plain entries are JSON so that text and true/false stay apart; anything else is read as text. */
function decodePlain(stored: string): StoredValue {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
  } catch {
    // Written by something other than this store: keep it as the text it is.
  }
  return stored;
}

function typed<T extends 'string' | 'boolean'>(
  key: string,
  value: StoredValue | undefined,
  type: T,
): (T extends 'string' ? string : boolean) | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== type) throw new TypeError(`Entry "${key}" holds a ${typeof value}, not a ${type}`);
  return value as T extends 'string' ? string : boolean;
}

let processStore: Promise<KeyValueStore> | undefined;

/** The one store of the process, loaded on first call; a failed load is not remembered. */
export function openKeyValueStore(): Promise<KeyValueStore> {
  processStore ??= KeyValueStore.load().catch((error: unknown) => {
    processStore = undefined;
    throw error;
  });
  return processStore;
}

/** Replaced at start-up by the store that `main` has already opened. */
export const keyValueStoreProvider = futureProvider('keyValueStoreProvider', () => openKeyValueStore());
