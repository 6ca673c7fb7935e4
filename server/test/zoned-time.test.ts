/*
 * Checks that three formatters agree on one instant in a given zone, using times close to
 * midnight, where the local date is easiest to get wrong.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, isoWithOffset, localDateTime } from '../src/zoned-time.ts';

describe('wall-clock time in a zone', () => {
  // New York appears in July and January to cover both offsets; Kolkata's 900 ms must be cut off,
  // since rounding up would reach the next day.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 20, 15, 59, 59), '2026-12-20', '2026-12-20T23:59:59+08:00'],
    ['Asia/Shanghai', Date.UTC(2026, 11, 20, 16, 0, 0), '2026-12-21', '2026-12-21T00:00:00+08:00'],
    ['America/New_York', Date.UTC(2026, 6, 1, 3, 30), '2026-06-30', '2026-06-30T23:30:00-04:00'],
    ['America/New_York', Date.UTC(2026, 0, 1, 3, 30), '2025-12-31', '2025-12-31T22:30:00-05:00'],
    ['Asia/Kolkata', Date.UTC(2026, 0, 1, 18, 29, 59, 900), '2026-01-01', '2026-01-01T23:59:59+05:30'],
    ['UTC', Date.UTC(2026, 1, 28, 0, 0, 0), '2026-02-28', '2026-02-28T00:00:00+00:00'],
  ])('%s at %i is day %s, %s', (zone, ms, day, iso) => {
    expect(calendarDay(ms, zone)).toBe(day);
    expect(isoWithOffset(ms, zone)).toBe(iso);
    expect(localDateTime(ms, zone)).toBe(iso.slice(0, 19).replace('T', ' '));
  });
});
