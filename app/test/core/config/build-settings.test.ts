/*
 * Checks how a record of VITE_ variables becomes the app's settings: absent ones get defaults,
 * accepted ones are passed on and refused ones throw. The tables set one variable at a time and
 * leave the others to their defaults, so a failing case points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '@/core/config/build-settings';

describe('readBuildSettings', () => {
  it('works with no settings at all, against the local stack', () => {
    expect(readBuildSettings({})).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8080',
      storageBucketHost: '127.0.0.1:8081',
      privacyPolicyUrl: 'http://127.0.0.1:8080/privacy',
      supportEmail: 'support@example.com',
      footerNotice: '© Vantrel',
    });
  });

  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
  ])('accepts the API address %s', (given, expected) => {
    expect(readBuildSettings({ VITE_API_BASE_URL: given }).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['VITE_API_BASE_URL', 'http://api.example.com', /VITE_API_BASE_URL must use https/],
    ['VITE_API_BASE_URL', 'http://192.168.1.5:8080', /VITE_API_BASE_URL must use https/],
    ['VITE_API_BASE_URL', 'api.example.com', /VITE_API_BASE_URL is not an absolute URL/],
    ['VITE_PRIVACY_POLICY_URL', 'http://example.com/privacy', /VITE_PRIVACY_POLICY_URL must use https/],
    ['VITE_PRIVACY_POLICY_URL', 'ftp://example.com/privacy', /VITE_PRIVACY_POLICY_URL must use https/],
    ['VITE_STORAGE_BUCKET_HOST', 'https://cos.example.com', /VITE_STORAGE_BUCKET_HOST must be a host/],
    ['VITE_STORAGE_BUCKET_HOST', 'cos.example.com/bucket', /VITE_STORAGE_BUCKET_HOST must be a host/],
    ['VITE_SUPPORT_EMAIL', 'support', /VITE_SUPPORT_EMAIL is not an e-mail address/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(message);
  });

  it.each(['bucket-1250000000.cos.ap-shanghai.myqcloud.com', 'cos.example.com:443', 'localhost:8081'])(
    'accepts the bucket host %s',
    (host) => {
      // A host with or without a port comes back unchanged; a scheme or a path is what the table
      // above refuses.
      expect(readBuildSettings({ VITE_STORAGE_BUCKET_HOST: host }).storageBucketHost).toBe(host);
    },
  );
});
