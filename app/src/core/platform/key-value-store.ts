import { Preferences } from '@capacitor/preferences';
// Capacitor fetches a plugin's web side on its first call; the store is opened before the first screen is
// drawn, so this one comes with the entry chunk instead of costing a round trip on every start.
import '@capacitor/preferences/dist/esm/web';
import { futureProvider } from '@/core/di';
import { platformSecretStore, type PreferencesBackend, type SecretStore } from './secret-store';

export type { PreferencesBackend } from './secret-store';

export type StoredValue = string | boolean;

/** Entries that are credentials: persisted only in the secret store, never in the clear. */
export const defaultSealedKeys: ReadonlySet<string> = new Set(['auth_token']);

/** Entries that mean nothing without a secret: the session's phone number belongs to its token. */
export const defaultDependentKeys: ReadonlyMap<string, readonly string[]> = new Map([
  ['auth_token', ['auth_phone']],
]);

export interface KeyValueStoreOptions {
  backend?: PreferencesBackend;
  /** Defaults to the platform's: the OS key store on phones, sealed Preferences entries on the web. */
  secrets?: SecretStore;
  sealedKeys?: ReadonlySet<string>;
  /** For a secret, the entries dropped with it when it no longer opens. */
  dependentKeys?: ReadonlyMap<string, readonly string[]>;
}

/**
 * The app's persistent entries, all held in memory once opened: reads are synchronous, and a write changes
 * memory at once and resolves when it is persisted. Writes are persisted in call order, so a slow seal can
 * never land after a later removal of the same entry.
 */
export class KeyValueStore {
  readonly #entries: Map<string, StoredValue>;
  readonly #backend: PreferencesBackend;
  readonly #secrets: SecretStore;
  readonly #sealedKeys: ReadonlySet<string>;
  #persisting: Promise<unknown> = Promise.resolve();

  private constructor(
    entries: Map<string, StoredValue>,
    backend: PreferencesBackend,
    secrets: SecretStore,
    sealedKeys: ReadonlySet<string>,
  ) {
    this.#entries = entries;
    this.#backend = backend;
    this.#secrets = secrets;
    this.#sealedKeys = sealedKeys;
  }

  /**
   * Loads every entry; a secret that is missing or can never be read again (its key was lost) is dropped from
   * storage, together with the entries that mean nothing without it.
   */
  static async load(options: KeyValueStoreOptions = {}): Promise<KeyValueStore> {
    const backend = options.backend ?? Preferences;
    const secrets = options.secrets ?? platformSecretStore(backend);
    const sealedKeys = options.sealedKeys ?? defaultSealedKeys;
    const dependentKeys = options.dependentKeys ?? defaultDependentKeys;
    const entries = new Map<string, StoredValue>();
    const dropped: string[] = [];
    const { keys } = await backend.keys();
    await Promise.all([
      ...keys
        .filter((key) => !sealedKeys.has(key))
        .map(async (key) => {
          const { value } = await backend.get({ key });
          if (value !== null) entries.set(key, decodePlain(value));
        }),
      ...[...sealedKeys].map(async (key) => {
        // A failure means the secret storage is unreachable right now: the value is kept for a later start.
        const opened = await secrets.read(key).then(
          (value) => ({ value }),
          () => null,
        );
        if (opened === null) return;
        if (opened.value !== undefined) entries.set(key, opened.value);
        else dropped.push(key);
      }),
    ]);
    for (const key of dropped.flatMap((secret) => dependentKeys.get(secret) ?? [])) {
      if (!entries.delete(key)) continue;
      await backend.remove({ key }).catch(() => undefined);
    }
    return new KeyValueStore(entries, backend, secrets, sealedKeys);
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
    return this.#persist(() =>
      this.#sealedKeys.has(key)
        ? this.#secrets.write(key, String(value))
        : this.#backend.set({ key, value: JSON.stringify(value) }),
    );
  }

  remove(key: string): Promise<void> {
    this.#entries.delete(key);
    return this.#persist(() =>
      this.#sealedKeys.has(key) ? this.#secrets.remove(key) : this.#backend.remove({ key }),
    );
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
