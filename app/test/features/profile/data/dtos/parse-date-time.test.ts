/*
 * Checks how date texts become instants: without a zone they are read in the local zone, with one
 * they are absolute, and anything outside the accepted forms gives null. The process zone is fixed
 * first and put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { parseDateTime } from '@/features/profile/data/dtos/parse-date-time';

// A zone far from UTC, so that a local reading and a UTC reading of the same text differ. Set
// before the tables below are built, since they construct local dates.
const originalTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is restored by deleting it.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('parseDateTime', () => {
  // Months count from 0, so 4 is May. Fractions end up as milliseconds: .5 is 500, and ,123456
  // keeps 123.
  it.each([
    ['2024-05-06 07:08:09', new Date(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06T07:08:09', new Date(2024, 4, 6, 7, 8, 9)],
    ['20240506T070809', new Date(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06', new Date(2024, 4, 6)],
    ['2024-05-06 07', new Date(2024, 4, 6, 7)],
    ['2024-05-06 07:08', new Date(2024, 4, 6, 7, 8)],
    ['2024-05-06 07:08:09.5', new Date(2024, 4, 6, 7, 8, 9, 500)],
    ['2024-05-06 07:08:09,123456', new Date(2024, 4, 6, 7, 8, 9, 123)],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted: 07:08:09 at +08:00 is 23:08:09 UTC on the day before, and at -01:30
  // it is 08:38:09.
  it.each([
    ['2024-05-06T07:08:09Z', Date.UTC(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06T07:08:09z', Date.UTC(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06 07:08:09 Z', Date.UTC(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06T07:08:09+08:00', Date.UTC(2024, 4, 5, 23, 8, 9)],
    ['2024-05-06T07:08:09+0800', Date.UTC(2024, 4, 5, 23, 8, 9)],
    ['2024-05-06T07:08:09 -05', Date.UTC(2024, 4, 6, 12, 8, 9)],
    ['2024-05-06T07:08:09.250-01:30', Date.UTC(2024, 4, 6, 8, 38, 9, 250)],
  ])('reads %s with a zone as an absolute instant', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // The Date constructor reads the years 0 to 99 as 1900 to 1999, so passing 42 straight to it
  // would give 1942.
  it('keeps years below 100 and six-digit years as written', () => {
    expect(parseDateTime('0042-01-02')?.getFullYear()).toBe(42);
    expect(parseDateTime('+012024-01-02')?.getFullYear()).toBe(12024);
  });

  // The last four have the right form but values out of range. Date would roll them over,
  // 2023-02-29 into March 1, so the parser has to refuse them itself.
  it.each([
    '',
    'yesterday',
    '2024/05/06',
    '24-05-06',
    '2024-5-6',
    '2024-05-06Z',
    '2024-05-06 7:08',
    '2024-05-06T07:08:09+8',
    ' 2024-05-06',
    '2024-05-06 07:08:09 ',
    '2024-13-01',
    '2023-02-29',
    '2024-05-06 24:00',
    '2024-05-06 07:60',
  ])('rejects %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
