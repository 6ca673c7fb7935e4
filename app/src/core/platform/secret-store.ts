import { KeychainAccess, SecureStorage, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { EntrySealer } from './entry-sealer';

/** The part of Capacitor Preferences the stores use (localStorage on the web, native storage on phones). */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Where the key-value store keeps its credentials, apart from its plain entries. */
export interface SecretStore {
  /**
   * The secret, or undefined when there is none or it can never be read again (such a value is removed).
   * Throws when the storage cannot be reached right now, so that the value is kept for a later start.
   */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The web's secrets: entries of Preferences, each sealed with AES-GCM under a WebCrypto key. */
export class SealedPreferencesStore implements SecretStore {
  constructor(
    private readonly backend: PreferencesBackend,
    private readonly sealer: EntrySealer = new EntrySealer(),
  ) {}

  async read(key: string): Promise<string | undefined> {
    const { value } = await this.backend.get({ key });
    if (value === null) return undefined;
    const opened = await this.sealer.open(key, value);
    if (opened === undefined) await this.backend.remove({ key }).catch(() => undefined);
    return opened;
  }

  async write(key: string, value: string): Promise<void> {
    await this.backend.set({ key, value: await this.sealer.seal(key, value) });
  }

  remove(key: string): Promise<void> {
    return this.backend.remove({ key });
  }
}

/** The part of the secure storage plugin used here, as its definitions document it. */
export interface KeychainPlugin {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<unknown>;
  set(
    key: string,
    data: string,
    convertDate?: boolean,
    sync?: boolean,
    access?: KeychainAccess,
  ): Promise<void>;
  remove(key: string, sync?: boolean): Promise<boolean>;
}

/**
 * The phones' secrets: the iOS Keychain and, on Android, values encrypted under a key of the Android Keystore,
 * both held by the operating system outside the web view's storage.
 */
export class KeychainStore implements SecretStore {
  constructor(
    private readonly keychain: KeychainPlugin,
    private readonly preferences: PreferencesBackend,
  ) {}

  async read(key: string): Promise<string | undefined> {
    // Earlier versions sealed credentials into Preferences on phones too; none may stay there.
    await this.preferences.remove({ key });
    let value: unknown;
    try {
      // No date conversion: a token that happens to look like a date must come back as text.
      value = await this.keychain.get(key, false, false);
    } catch (error) {
      if (!isStorageError(error, StorageErrorType.invalidData)) throw error;
      value = undefined;
    }
    if (typeof value === 'string') return value;
    if (value !== null) await this.keychain.remove(key, false).catch(() => undefined);
    return undefined;
  }

  write(key: string, value: string): Promise<void> {
    // Not synchronised with iCloud and not restored onto another device from a backup.
    return this.keychain.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
  }

  async remove(key: string): Promise<void> {
    await this.keychain.remove(key, false);
  }
}

function isStorageError(error: unknown, code: StorageErrorType): boolean {
  return error instanceof Error && (error as Error & { code?: unknown }).code === code;
}

/** The platform's place for credentials: the OS key store on phones, sealed Preferences on the web. */
export function platformSecretStore(backend: PreferencesBackend): SecretStore {
  return Capacitor.isNativePlatform()
    ? new KeychainStore(SecureStorage, backend)
    : new SealedPreferencesStore(backend);
}
