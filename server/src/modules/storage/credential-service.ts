import { randomUUID } from 'node:crypto';
import { HttpError } from '../../http-error.ts';
import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import type { Repositories } from '../../data/repositories.ts';
import type { UserRow } from '../../data/user-repository.ts';
import { type KeyRing, randomToken, sha256 } from '../../security/key-ring.ts';
import { uploadPrefix } from './object-key.ts';
import type { MintedCredentials, UploadCredentialMinter } from './photo-store.ts';

/** What a signature's access key may do. */
export interface Grant {
  accessKey: string;
  /** The user the objects it writes belong to; null for the server's own signing key. */
  userId: number | null;
  prefix: string;
  methods: readonly string[];
  secretKey: string;
  /** SHA-256 of the session token the request must carry; null when none is needed. */
  securityTokenHash: string | null;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export const SERVER_ACCESS_KEY = 'AKIDvantrelserver';

/**
 * Credentials for the server's own store in the shape of Tencent's STS answer. The secret key is derived
 * from the id and the session token is kept only as a hash, so the table holds nothing that could sign a
 * request.
 */
export class LocalCredentialMinter implements UploadCredentialMinter {
  constructor(
    private readonly keyRing: KeyRing,
    private readonly clock: Clock,
    private readonly config: Pick<Config, 'cosCredentialTtl' | 'storageBucket' | 'storageRegion'>,
  ) {}

  async mint(): Promise<MintedCredentials> {
    const now = this.clock.now();
    const expiresAt = now + this.config.cosCredentialTtl * 1000;
    const secretId = `AKID${randomToken(24).replace(/[-_]/g, '')}`;
    return {
      answer: {
        Credentials: {
          TmpSecretId: secretId,
          TmpSecretKey: this.keyRing.storageSecretKey(secretId),
          Token: randomToken(48),
        },
        ExpiredTime: Math.floor(expiresAt / 1000),
        Expiration: new Date(expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        StartTime: Math.floor(now / 1000),
        RequestId: randomUUID(),
        Bucket: this.config.storageBucket,
        Region: this.config.storageRegion,
      },
      expiresAt,
    };
  }
}

/**
 * Upload credentials within the per-user rate, from the configured minter (the server's own or STS), each
 * recorded: the record is what the server's store checks signatures against, and what the rate counts.
 */
export class CredentialService {
  constructor(
    private readonly repos: Repositories,
    private readonly minter: UploadCredentialMinter,
    private readonly keyRing: KeyRing,
    private readonly clock: Clock,
    private readonly config: Config,
  ) {}

  async issue(user: UserRow) {
    const now = this.clock.now();
    const prefix = uploadPrefix(user.phone);
    const overLimit = async (repos: Repositories) =>
      (await repos.credentials.countIssuedSince(user.id, now - 60_000)) >= this.config.credentialsPerMinute;
    const refusal = () => new HttpError(429, '上传过于频繁，请稍后再试');
    await this.repos.credentials.purgeExpired(now);
    // Checked before minting, which may be a call to STS, and again with the record: the count and the
    // insert are one transaction under the user's lock, so concurrent requests, from any number of server
    // processes, cannot pass the limit (one refused there minted credentials that nobody receives).
    if (await overLimit(this.repos)) throw refusal();
    const { answer, expiresAt } = await this.minter.mint(user, prefix);
    await this.repos.transaction(async (tx) => {
      await tx.lock(`credentials:${user.id}`);
      if (await overLimit(tx)) throw refusal();
      await tx.credentials.insert({
        secret_id: answer.Credentials.TmpSecretId,
        token_hash: sha256(answer.Credentials.Token),
        user_id: user.id,
        key_prefix: prefix,
        expires_at: expiresAt,
        issued_at: now,
      });
    });
    return { ...answer, Prefix: prefix };
  }

  /** The grant behind an access key id, or undefined for an unknown one. */
  async resolve(accessKey: string): Promise<Grant | undefined> {
    if (accessKey === SERVER_ACCESS_KEY) {
      return {
        accessKey,
        userId: null,
        prefix: '/',
        methods: ['GET', 'HEAD'],
        secretKey: this.keyRing.presignSecretKey(),
        securityTokenHash: null,
        expiresAt: Number.POSITIVE_INFINITY,
      };
    }
    const row = await this.repos.credentials.find(accessKey);
    if (!row) return undefined;
    return {
      accessKey,
      userId: row.user_id,
      prefix: row.key_prefix,
      methods: ['PUT', 'GET', 'HEAD'],
      secretKey: this.keyRing.storageSecretKey(row.secret_id),
      securityTokenHash: row.token_hash,
      expiresAt: row.expires_at,
    };
  }
}
