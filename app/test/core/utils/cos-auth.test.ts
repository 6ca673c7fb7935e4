// @vitest-environment node
import COS from 'cos-nodejs-sdk-v5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CosAuth } from '@/core/utils/cos-auth';

const secretId = 'AKIDtmpId';
const secretKey = 'tmp/Secret+Key=';
const clock = new Date('2026-12-20T08:30:15.750Z');
/**
 * Truncated to match the signing time in whole seconds. The clock stands at .750, so rounding
 * would give the next second and the expected windows would be off by one.
 */
const now = Math.trunc(clock.getTime() / 1000);

describe('CosAuth', () => {
  beforeEach(() => {
    // Only `Date` is faked; real timers and promises keep running, so the asynchronous hashing can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock);
  });
  afterEach(() => vi.useRealTimers());

  it('computes HMAC-SHA1 as lower-case hex (RFC 2202 vector and UTF-8 input)', async () => {
    await expect(CosAuth.hmacSha1('key', 'The quick brown fox jumps over the lazy dog')).resolves.toBe(
      'de7c9b85b8b78aa6bc8a7a36f70a90701c9db4d9',
    );
    const { createHmac } = await import('node:crypto');
    // Text outside ASCII has no fixed digest here; Node's own HMAC, which encodes strings as
    // UTF-8, supplies the expected value.
    await expect(CosAuth.hmacSha1('密钥', '配料表')).resolves.toBe(
      createHmac('sha1', '密钥').update('配料表').digest('hex'),
    );
  });

  it.each([
    ['a lower-case key', '/uploads/13800000000/1766219415750.jpg'],
    ['a mixed-case key', '/uploads/13800000000/1766219415750.JPG'],
    ['a key with capitals in the folder', '/uploads/User_A/IMG_1.Jpeg'],
  ])('equals the official SDK signature for %s', async (_, key) => {
    // The key time is passed explicitly so that the SDK signs the same 600 s window. The
    // comparison covers the whole string, so field order and empty fields must agree as well as
    // the signature.
    const expected = COS.getAuthorization({
      SecretId: secretId,
      SecretKey: secretKey,
      Method: 'put',
      Key: key,
      KeyTime: `${now};${now + 600}`,
    });
    await expect(CosAuth.getAuthorization(key, secretId, secretKey)).resolves.toBe(expected);
  });

  it('puts a leading slash in front of a relative path before signing', async () => {
    // The clock is frozen, so both calls sign the same window and can differ only through the
    // path.
    await expect(CosAuth.getAuthorization('uploads/a.PNG', secretId, secretKey)).resolves.toBe(
      await CosAuth.getAuthorization('/uploads/a.PNG', secretId, secretKey),
    );
  });

  it('names the key id and a 600 s window starting at the clock, signing no header or parameter', async () => {
    const value = await CosAuth.getAuthorization('/k.jpg', secretId, secretKey);
    // Anchored at both ends, so an extra field would fail. The 40 hex digits are the 160 bits of a
    // SHA-1 result.
    expect(value).toMatch(
      new RegExp(
        `^q-sign-algorithm=sha1&q-ak=${secretId}&q-sign-time=${now};${now + 600}&q-key-time=${now};${now + 600}` +
          '&q-header-list=&q-url-param-list=&q-signature=[0-9a-f]{40}$',
      ),
    );
  });

  it('is stable within one second and changes with the next', async () => {
    const first = await CosAuth.getAuthorization('/k.jpg', secretId, secretKey);
    // Both offsets count from `clock`: 15.750 s plus 200 ms is 15.950 s, still the same second,
    // while plus 1000 ms gives 16.750 s, so the window starts at `now + 1`.
    vi.setSystemTime(clock.getTime() + 200);
    expect(await CosAuth.getAuthorization('/k.jpg', secretId, secretKey)).toBe(first);
    vi.setSystemTime(clock.getTime() + 1000);
    const later = await CosAuth.getAuthorization('/k.jpg', secretId, secretKey);
    expect(later).not.toBe(first);
    expect(later).toContain(`q-key-time=${now + 1};${now + 601}`);
  });
});
