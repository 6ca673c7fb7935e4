import { z } from 'zod';
import { UserView } from '../users/user-view.ts';

export const Phone = z
  .string({ error: '请输入手机号' })
  .regex(/^1\d{10}$/, { error: '请输入正确的11位手机号' });

export const SendCodeBody = z.object({ phone: Phone });

export const LoginBody = z.object({
  phone: Phone,
  code: z.string({ error: '请输入验证码' }).regex(/^\d{6}$/, { error: '请输入6位数字验证码' }),
});

export const MessageAnswer = z.object({ message: z.string() });

export const LoginAnswer = z.object({
  access_token: z.string(),
  token_type: z.literal('Bearer'),
  expires_in: z.number().int().meta({ description: 'seconds' }),
  user: UserView,
});
