/*
 * Validates login request bodies; codes stay strings, so "004217" keeps its leading zeros.
 */
import { z } from 'zod';

export const Phone = z
  .string({ error: '请输入手机号' })
  .regex(/^1\d{10}$/, { error: '请输入正确的11位手机号' });

export const SendCodeBody = z.object({ phone: Phone });

export const LoginBody = z.object({
  phone: Phone,
  code: z.string({ error: '请输入验证码' }).regex(/^\d{6}$/, { error: '请输入6位数字验证码' }),
});
