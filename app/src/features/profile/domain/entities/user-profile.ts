import { field, record, type Field, type RecordOf } from '@/core/records/record';
import type { Kind } from '@/core/records/field';

/** An instant, written as ISO 8601 text in UTC; compared by the instant, not the object. */
const dateTimeKind: Kind<Date> = {
  read(raw, at) {
    const date = typeof raw === 'string' ? new Date(raw) : null;
    if (date === null || Number.isNaN(date.getTime()))
      throw new TypeError(`${at}: expected an ISO 8601 date-time`);
    return date;
  },
  write: (date) => date.toISOString(),
  jsonText: (date) => JSON.stringify(date.toISOString()),
  equals: (a, b) => a.getTime() === b.getTime(),
  hash: (date) => date.getTime() | 0,
  show: (date) => date.toISOString(),
};

// The record helper has no date-time kind; this is the one place the app keeps an instant in a record.
const lastCheckinField: Field<Date | null, true> = Object.freeze({
  key: 'last_checkin_at',
  kind: dateTimeKind as Kind<unknown>,
  nullable: true,
  fallback: undefined,
  secret: false,
});

/** The signed-in user as the profile tab shows it. */
export const UserProfile = record('UserProfile', {
  /** The mobile number exactly as the server sent it. */
  phone: field.text('phone'),
  points: field.int('points'),
  /** The last check-in, or null when there was none (or its time could not be read). */
  lastCheckinAt: lastCheckinField,
});
export type UserProfile = RecordOf<typeof UserProfile>;
