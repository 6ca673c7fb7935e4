import { z } from 'zod';

/** The account, as the login answer and the profile carry it. */
export const User = z.object({
  id: z.number().int(),
  name: z.string(),
  phone: z.string(),
  points: z.number().int(),
  last_checkin_at: z
    .string()
    .nullable()
    .meta({ description: 'ISO 8601 with the offset of the server time zone' }),
});
export type User = z.infer<typeof User>;

/** GET /api/user. */
export const UserAnswer = z.object({ data: User });
export type UserAnswer = z.infer<typeof UserAnswer>;

/** POST /api/user/checkin: the balance after the credit. */
export const CheckinAnswer = z.object({ message: z.string(), data: User });
export type CheckinAnswer = z.infer<typeof CheckinAnswer>;
