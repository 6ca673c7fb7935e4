import type { CosToken } from '@vantrel/contract';
import type { UserRow } from '../../data/user-repository.ts';
import type { ObjectStore } from './object-store.ts';
import type { Presigner } from './presigner.ts';

/** What the server learns of an object from the store itself. */
export interface ObjectInfo {
  size: number;
  contentType: string;
  etag: string;
}

/** A file holding an object's bytes, for the engine to read; `release` when done with it. */
export interface LocalCopy {
  path: string;
  release(): Promise<void>;
}

/**
 * The uploaded photos as the modules use them, wherever they are kept: the server's own store, or a COS
 * bucket the app uploads to directly.
 */
export interface PhotoStore {
  exists(key: string): Promise<boolean>;
  /**
   * An object uploaded straight to the store that the server has no record of yet: its details, or null
   * when there is no such object.
   */
  unrecorded(key: string): Promise<ObjectInfo | null>;
  localCopy(key: string): Promise<LocalCopy>;
  remove(key: string): Promise<void>;
  /** A presigned GET of the object, valid `PRESIGN_TTL`. */
  url(key: string): string;
}

/** Temporary credentials as the app receives them, and when they expire (milliseconds since the epoch). */
export interface MintedCredentials {
  answer: Omit<CosToken, 'Prefix'>;
  expiresAt: number;
}

/** Makes the temporary credentials the app uploads with, good for its own folder only. */
export interface UploadCredentialMinter {
  mint(user: UserRow, prefix: string): Promise<MintedCredentials>;
}

/** The server's own object store on disk, served by its COS-compatible listener. */
export class LocalPhotoStore implements PhotoStore {
  constructor(
    private readonly store: ObjectStore,
    private readonly presigner: Presigner,
  ) {}

  exists(key: string): Promise<boolean> {
    return this.store.exists(key);
  }

  /** Every upload through the listener is recorded as it lands, so there is never an unrecorded one. */
  async unrecorded(): Promise<null> {
    return null;
  }

  async localCopy(key: string): Promise<LocalCopy> {
    return { path: this.store.pathOf(key), release: async () => {} };
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  url(key: string): string {
    return this.presigner.url(key);
  }
}
