import { z } from 'zod';
import type { UserRow } from '../../data/user-repository.ts';

export const UserView = z.object({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  points: z.number().int(),
  last_checkin_at: z
    .string()
    .nullable()
    .meta({ description: 'ISO 8601 with the offset of the server time zone' }),
});
export type UserView = z.infer<typeof UserView>;

/** A user as the app reads it, in the login answer and the profile. */
export function userView(user: UserRow): UserView {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    points: user.points,
    last_checkin_at: user.last_checkin_at,
  };
}
