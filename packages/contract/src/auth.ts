/*
 * Describes the answer to a login as a zod schema and infers its static type.
 */
import { z } from 'zod';
import { User } from './user';

/** POST /api/auth/login-by-sms. */
export const LoginAnswer = z.object({
  access_token: z.string(),
  token_type: z.literal('Bearer'),
  expires_in: z.number().int().meta({ description: 'seconds' }),
  user: User,
});
export type LoginAnswer = z.infer<typeof LoginAnswer>;
