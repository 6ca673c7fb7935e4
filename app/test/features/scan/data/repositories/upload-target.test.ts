/*
 * Checks three helpers behind an upload: the extension cut from a file name, the content type
 * chosen for it, and the URL built from host and key.
 */
import { describe, expect, it } from 'vitest';
import { bucketUrl, contentTypeOf, extensionOf } from '@/features/scan/data/repositories/upload-target';

describe('upload target', () => {
  // Letter case is kept. A dot counts only in the last path segment with text after it, so
  // 'folder.d/photo' and 'photo.' both give undefined.
  it.each([
    ['a.jpg', 'jpg'],
    ['IMG_1.JPG', 'JPG'],
    ['photo.final.Png', 'Png'],
    ['/storage/DCIM/x.heic', 'heic'],
    ['folder.d/photo', undefined],
    ['photo', undefined],
    ['photo.', undefined],
  ])('takes the extension of %j as %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['PNG', 'image/png'],
    ['webp', 'image/webp'],
    ['heic', 'application/octet-stream'],
    ['gif', 'application/octet-stream'],
  ])('sends %s as %s', (extension, type) => {
    expect(contentTypeOf(extension)).toBe(type);
  });

  // '127.0.0.1.example.com' merely starts like the loopback address and must stay https, so
  // matching the host by prefix would break this row.
  it.each([
    ['127.0.0.1:8081', 'http://127.0.0.1:8081/uploads/1/2.JPG'],
    ['localhost:9000', 'http://localhost:9000/uploads/1/2.JPG'],
    [
      'bucket-1250000000.cos.ap-shanghai.myqcloud.com',
      'https://bucket-1250000000.cos.ap-shanghai.myqcloud.com/uploads/1/2.JPG',
    ],
    ['127.0.0.1.example.com', 'https://127.0.0.1.example.com/uploads/1/2.JPG'],
  ])('puts the key unchanged under %s', (host, url) => {
    expect(bucketUrl(host, '/uploads/1/2.JPG')).toBe(url);
  });
});
