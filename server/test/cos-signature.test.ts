import COS from 'cos-nodejs-sdk-v5';
import { describe, expect, it } from 'vitest';
import { authorizationText, sign } from '../src/modules/storage/cos-signature.ts';

describe('COS request signature', () => {
  it.each([
    ['a plain PUT', 'put', '/uploads/13800000000/1.jpg', {}, {}],
    ['a key with capitals kept as is', 'put', '/uploads/13800000000/IMG_1.JPG', {}, {}],
    [
      'signed headers',
      'put',
      '/uploads/a/b.png',
      { 'Content-Type': 'image/png', 'Content-Length': '1234', Host: '127.0.0.1:9000' },
      {},
    ],
    [
      'parameters with characters to encode',
      'get',
      '/a/b c.jpg',
      {},
      { 'response-content-type': "image/jpeg(x)'!*" },
    ],
    ['a non-ASCII key', 'get', '/uploads/配料表.jpg', { 'x-cos-meta-名字': '值 1' }, { Foo: 'Bar' }],
  ])('matches the official SDK for %s', (_case, method, pathname, headers, params) => {
    const start = 1_700_000_000;
    const end = start + 600;
    const expected = COS.getAuthorization({
      SecretId: 'AKIDexample',
      SecretKey: 'secret-key',
      Method: method as COS.Method,
      Pathname: pathname,
      Headers: headers,
      Query: params,
      KeyTime: `${start};${end}`,
    });
    const lower = (o: Record<string, string>) =>
      new Map(Object.entries(o).map(([k, v]) => [k.toLowerCase(), v] as [string, string]));
    const ours = sign(
      { method, pathname, headers: lower(headers), params: lower(params) },
      'AKIDexample',
      'secret-key',
      start,
      end,
    );
    expect(authorizationText(ours)).toBe(expected);
  });
});
