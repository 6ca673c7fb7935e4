import { field, record, type RecordOf } from '@/core/records/record';

/** The account that a login answers with. */
export const User = record('User', {
  /** Backend id; numbers with a fractional part are cut to an integer. */
  id: field.int('id', { nullable: true }),
  name: field.text('name', { nullable: true }),
  /** The number the backend holds for the account, kept as received. */
  phone: field.text('phone'),
  /** Points balance; an answer without it means none yet. */
  points: field.int('points', { default: 0 }),
  /** As received; nothing on the device reads it as a date. */
  lastCheckinAt: field.text('last_checkin_at', { nullable: true }),
});
export type User = RecordOf<typeof User>;
