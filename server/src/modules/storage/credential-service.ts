import { randomUUID } from 'node:crypto';
import { HttpError } from '../../http-error.ts';
import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import type { Repositories } from '../../data/repositories.ts';
import type { UserRow } from '../../data/user-repository.ts';
import { type KeyRing, randomToken, sha256 } from '../../security/key-ring.ts';
import { uploadPrefix } from './object-key.ts';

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
 * Temporary credentials in the shape of Tencent's STS answer. The secret key is derived from the id and
 * the session token is kept only as a hash, so the table holds nothing that could sign a request.
 */
export class CredentialService {
  constructor(
    private readonly repos: Repositories,
    private readonly keyRing: KeyRing,
    private readonly clock: Clock,
    private readonly config: Config,
  ) {}

  async issue(user: UserRow) {
    const now = this.clock.now();
    const expiresAt = now + this.config.cosCredentialTtl * 1000;
    const secretId = `AKID${randomToken(24).replace(/[-_]/g, '')}`;
    const token = randomToken(48);
    await this.repos.credentials.purgeExpired(now);
    // The count and the insert are one transaction under the user's lock, so concurrent requests, from any
    // number of server processes, cannot pass the limit.
    await this.repos.transaction(async (tx) => {
      await tx.lock(`credentials:${user.id}`);
      if (
        (await tx.credentials.countIssuedSince(user.id, now - 60_000)) >= this.config.credentialsPerMinute
      ) {
        throw new HttpError(429, '上传过于频繁，请稍后再试');
      }
      await tx.credentials.insert({
        secret_id: secretId,
        token_hash: sha256(token),
        user_id: user.id,
        key_prefix: uploadPrefix(user.phone),
        expires_at: expiresAt,
        issued_at: now,
      });
    });
    return {
      Credentials: {
        TmpSecretId: secretId,
        TmpSecretKey: this.keyRing.storageSecretKey(secretId),
        Token: token,
      },
      ExpiredTime: Math.floor(expiresAt / 1000),
      Expiration: new Date(expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
      StartTime: Math.floor(now / 1000),
      RequestId: randomUUID(),
      Bucket: this.config.storageBucket,
      Region: this.config.storageRegion,
      Prefix: uploadPrefix(user.phone),
    };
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
