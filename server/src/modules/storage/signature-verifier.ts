import type { IncomingHttpHeaders } from 'node:http';
import type { Clock } from '../../clock.ts';
import { safeEqual, sha256 } from '../../security/key-ring.ts';
import { type AuthorizationFields, computeSignature, parseAuthorization } from './cos-signature.ts';
import type { Grant } from './credential-service.ts';
import { isSafeObjectKey, isWithin } from './object-key.ts';
import { StorageError } from './storage-error.ts';

export interface StorageRequest {
  method: string;
  /** The decoded object key, starting with "/". */
  key: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
}

/** Tolerated clock difference between the signer and us, in seconds. */
const CLOCK_SKEW = 300;

function timeWindow(text: string): [number, number] | null {
  const match = /^(\d{1,12});(\d{1,12})$/.exec(text);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  return start <= end ? [start, end] : null;
}

function headerValue(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/**
 * Checks a COS-signed request (Authorization header, or q-* query parameters for presigned URLs): the
 * signature over the listed headers and parameters, its time window, the security token of temporary
 * credentials, and that the key lies within the credentials' scope. Returns the grant that signed it.
 */
export class SignatureVerifier {
  constructor(
    private readonly resolve: (accessKey: string) => Promise<Grant | undefined>,
    private readonly clock: Clock,
  ) {}

  async verify(request: StorageRequest): Promise<Grant> {
    const header = request.headers.authorization;
    const fields = header ? parseAuthorization(header) : parseAuthorization(request.query);
    if (!fields) throw new StorageError(403, 'AccessDenied', '缺少有效的签名');
    if (fields.algorithm.toLowerCase() !== 'sha1') {
      throw new StorageError(400, 'InvalidArgument', '不支持的签名算法');
    }
    this.checkTime(fields);

    const grant = await this.resolve(fields.ak);
    if (!grant) throw new StorageError(403, 'InvalidAccessKeyId', '访问密钥不存在');
    if (grant.expiresAt <= this.clock.now()) throw new StorageError(403, 'ExpiredToken', '临时密钥已过期');
    if (grant.securityTokenHash !== null) {
      const token =
        headerValue(request.headers, 'x-cos-security-token') || request.query.get('x-cos-security-token');
      if (!token || !safeEqual(sha256(token), grant.securityTokenHash)) {
        throw new StorageError(403, 'InvalidToken', '安全令牌无效');
      }
    }

    if (!this.signatureMatches(fields, request, grant.secretKey)) {
      throw new StorageError(403, 'SignatureDoesNotMatch', '签名不匹配');
    }
    if (!grant.methods.includes(request.method))
      throw new StorageError(403, 'AccessDenied', '无权执行该操作');
    if (!isSafeObjectKey(request.key) || !isWithin(request.key, grant.prefix)) {
      throw new StorageError(403, 'AccessDenied', '无权访问该对象');
    }
    return grant;
  }

  private checkTime(fields: AuthorizationFields): void {
    const now = Math.floor(this.clock.now() / 1000);
    for (const text of [fields.keyTime, fields.signTime]) {
      const window = timeWindow(text);
      if (!window) throw new StorageError(403, 'AccessDenied', '签名时间格式不正确');
      if (window[0] > now + CLOCK_SKEW) throw new StorageError(403, 'RequestTimeTooSkewed', '签名尚未生效');
      if (window[1] < now) throw new StorageError(403, 'AccessDenied', '签名已过期');
    }
  }

  private signatureMatches(fields: AuthorizationFields, request: StorageRequest, secretKey: string): boolean {
    const params = new Map<string, string>();
    const queryByName = new Map<string, string>();
    for (const [name, value] of request.query) {
      if (!queryByName.has(name.toLowerCase())) queryByName.set(name.toLowerCase(), value);
    }
    for (const name of fields.urlParamList) params.set(name, queryByName.get(name) ?? '');
    const headers = new Map<string, string>();
    for (const name of fields.headerList) headers.set(name, headerValue(request.headers, name));

    // COS and its official SDKs sign the path exactly as given (only the method and the names are
    // lower-cased), so that is the one form accepted.
    return safeEqual(
      computeSignature(secretKey, fields.keyTime, fields.signTime, {
        method: request.method,
        pathname: request.key,
        params,
        headers,
      }),
      fields.signature.toLowerCase(),
    );
  }
}
