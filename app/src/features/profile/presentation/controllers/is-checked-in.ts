import type { UserProfile } from '../../domain/entities/user-profile';

/**
 * Whether the last check-in falls on today's date of this device's calendar: the day ends at local
 * midnight, wherever the server is.
 */
export function isCheckedIn(profile: UserProfile, now: Date): boolean {
  const last = profile.lastCheckinAt;
  if (last == null) return false;
  return (
    last.getFullYear() === now.getFullYear() &&
    last.getMonth() === now.getMonth() &&
    last.getDate() === now.getDate()
  );
}
