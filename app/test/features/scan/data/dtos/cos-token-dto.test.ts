/*
 * Checks that the credential answer survives a round trip through the DTO, that its text form
 * masks the secrets, and that incomplete or wrongly typed answers are rejected with a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { CosTokenDto } from '@/features/scan/data/dtos/cos-token-dto';

const answer = {
  Credentials: { Token: 'session-token-value', TmpSecretId: 'AKIDsecretid', TmpSecretKey: 'secretkeyvalue' },
  ExpiredTime: 1766219999.7,
  Expiration: '2026-12-20T09:00:00Z',
  RequestId: 'req-1',
};

describe('CosTokenDto', () => {
  it('reads the credential answer and writes it back under the same keys', () => {
    const dto = CosTokenDto.fromJson(answer);
    expect(dto.credentials.tmpSecretKey).toBe('secretkeyvalue');
    // The fraction is cut off, not rounded: 1766219999.7 becomes 1766219999, where rounding would
    // give 1766220000.
    expect(dto.expiredTime).toBe(1766219999);
    expect(dto.toJson()).toEqual({ ...answer, ExpiredTime: 1766219999 });
    expect(CosTokenDto.fromJson(dto.toJson()).equals(dto)).toBe(true);
  });

  it('never shows a credential in its text form', () => {
    const text = String(CosTokenDto.fromJson(answer));
    expect(text).toMatch(/^CosTokenDto\(credentials: CosCredentials\(token: \*\*\*, tmpSecretId: \*\*\*, /);
    // Looks for the values themselves, so a secret leaking anywhere in the text fails the test.
    for (const secret of Object.values(answer.Credentials)) expect(text).not.toContain(secret);
  });

  // Each row spoils one field of a valid answer; a number is not converted to text.
  it.each([
    ['without Credentials', { ...answer, Credentials: undefined }],
    ['with a null RequestId', { ...answer, RequestId: null }],
    ['without a secret key', { ...answer, Credentials: { Token: 't', TmpSecretId: 'i' } }],
    ['with a numeric token', { ...answer, Credentials: { ...answer.Credentials, Token: 1 } }],
  ])('fails %s', (_, json) => {
    expect(() => CosTokenDto.fromJson(json)).toThrow(TypeError);
  });
});
