import { field, record, type RecordOf } from '@/core/records/record';
import { UserProfile } from '../../domain/entities/user-profile';
import { parseDateTime } from './parse-date-time';

/** The user's account as the backend sends it under "data" of GET /api/user. */
export const UserProfileDto = record('UserProfileDto', {
  /** The mobile number as the server spells it. */
  phone: field.text('phone'),
  /** Points balance; a fractional value is cut toward zero. */
  points: field.int('points'),
  /** Time of the last check-in as ISO 8601 text, with or without a zone. */
  lastCheckinAt: field.text('last_checkin_at', { nullable: true }),
});
export type UserProfileDto = RecordOf<typeof UserProfileDto>;

/** An unreadable check-in time counts as none, so the profile still loads. */
export function toDomain(dto: UserProfileDto): UserProfile {
  return UserProfile.create({
    phone: dto.phone,
    points: dto.points,
    lastCheckinAt: dto.lastCheckinAt == null ? null : parseDateTime(dto.lastCheckinAt),
  });
}
