import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Hex SHA-256, for values that are random enough on their own (tokens). */
export function sha256(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** A random URL-safe text with `bytes` bytes of entropy. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Keys derived from the one server secret, one per purpose, so that a leak of one derived value says nothing
 * about another. Six-digit codes are hashed with a key: a plain hash of a million candidates falls at once.
 */
export class KeyRing {
  constructor(private readonly secret: string) {}

  private derive(purpose: string, value: string): Buffer {
    return createHmac('sha256', this.secret).update(`${purpose}\0${value}`, 'utf8').digest();
  }

  smsCodeHash(phone: string, code: string): string {
    return this.derive('sms-code', `${phone}\0${code}`).toString('hex');
  }

  /** The secret key of a temporary storage credential follows from its id: nothing secret is stored. */
  storageSecretKey(secretId: string): string {
    return this.derive('storage-secret-key', secretId).toString('base64url');
  }

  /** The key the server itself signs presigned GET URLs with. */
  presignSecretKey(): string {
    return this.derive('presign', 'v1').toString('base64url');
  }
}
