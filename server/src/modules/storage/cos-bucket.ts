import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import COS from 'cos-nodejs-sdk-v5';
import STS from 'qcloud-cos-sts';
import type { CosSettings } from '../../config.ts';
import type { UserRow } from '../../data/user-repository.ts';
import type {
  LocalCopy,
  MintedCredentials,
  ObjectInfo,
  PhotoStore,
  UploadCredentialMinter,
} from './photo-store.ts';

/** The SDK's object key: ours with its leading slash removed. */
const sdkKey = (key: string) => key.replace(/^\/+/, '');

function notFound(error: unknown): boolean {
  return (error as { statusCode?: number }).statusCode === 404;
}

/**
 * A real COS bucket, reached with the server's own key through the official SDK: the app uploads to it
 * directly; the server checks, reads (for the engine), presigns and deletes objects there.
 */
export class CosPhotoStore implements PhotoStore {
  readonly #cos: COS;

  constructor(
    private readonly settings: CosSettings,
    /** Where copies for the engine are written (removed after each analysis). */
    private readonly tmpDir: string,
    private readonly presignTtl: number,
  ) {
    this.#cos = new COS({
      SecretId: settings.secretId,
      SecretKey: settings.secretKey,
      ...(settings.domain ? { Domain: settings.domain } : {}),
      Protocol: settings.protocol,
    });
    fs.mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
  }

  #object(key: string) {
    return { Bucket: this.settings.bucket, Region: this.settings.region, Key: sdkKey(key) };
  }

  async exists(key: string): Promise<boolean> {
    return (await this.unrecorded(key)) !== null;
  }

  async unrecorded(key: string): Promise<ObjectInfo | null> {
    try {
      const { headers = {} } = await this.#cos.headObject(this.#object(key));
      return {
        size: Number(headers['content-length'] ?? 0),
        contentType: String(headers['content-type'] ?? 'application/octet-stream'),
        etag: String(headers.etag ?? '').replace(/"/g, ''),
      };
    } catch (error) {
      if (notFound(error)) return null;
      throw error;
    }
  }

  async localCopy(key: string): Promise<LocalCopy> {
    const file = path.join(this.tmpDir, `${randomUUID()}${path.extname(key)}`);
    const release = () => fs.promises.rm(file, { force: true });
    try {
      await this.#cos.getObject({
        ...this.#object(key),
        Output: fs.createWriteStream(file, { mode: 0o600 }),
      });
    } catch (error) {
      await release();
      throw error;
    }
    return { path: file, release };
  }

  async remove(key: string): Promise<void> {
    await this.#cos.deleteObject(this.#object(key));
  }

  url(key: string): string {
    return this.#cos.getObjectUrl({ ...this.#object(key), Sign: true, Expires: this.presignTtl });
  }
}

/**
 * Temporary credentials from Tencent Cloud STS (GetFederationToken) whose policy allows nothing but a PUT
 * of objects under the user's own folder, no larger than the upload limit.
 */
export class StsCredentialMinter implements UploadCredentialMinter {
  constructor(
    private readonly settings: CosSettings,
    private readonly ttlSeconds: number,
    private readonly maxObjectBytes: number,
  ) {}

  /** The policy document sent to STS for credentials scoped to `prefix` ("/uploads/<phone>/"). */
  policy(prefix: string) {
    const { region, bucket, appId } = this.settings;
    return {
      version: '2.0',
      statement: [
        {
          effect: 'allow',
          action: ['name/cos:PutObject'],
          resource: [`qcs::cos:${region}:uid/${appId}:${bucket}${prefix}*`],
          condition: { numeric_less_than_equal: { 'cos:content-length': this.maxObjectBytes } },
        },
      ],
    };
  }

  async mint(_user: UserRow, prefix: string): Promise<MintedCredentials> {
    const answer = await STS.getCredential({
      secretId: this.settings.secretId,
      secretKey: this.settings.secretKey,
      region: this.settings.region,
      endpoint: this.settings.stsEndpoint,
      durationSeconds: this.ttlSeconds,
      policy: this.policy(prefix),
    });
    const expiredTime = answer.expiredTime;
    return {
      answer: {
        Credentials: {
          TmpSecretId: answer.credentials.tmpSecretId,
          TmpSecretKey: answer.credentials.tmpSecretKey,
          Token: answer.credentials.sessionToken,
        },
        ExpiredTime: expiredTime,
        Expiration: new Date(expiredTime * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        StartTime: answer.startTime,
        RequestId: answer.requestId,
        Bucket: this.settings.bucket,
        Region: this.settings.region,
      },
      expiresAt: expiredTime * 1000,
    };
  }
}
