import type { User } from '@vantrel/contract';
import type { UserRow } from '../../data/user-repository.ts';

/** A user as the app reads it, in the login answer and the profile. */
export function userView(user: UserRow): User {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    points: user.points,
    last_checkin_at: user.last_checkin_at,
  };
}
