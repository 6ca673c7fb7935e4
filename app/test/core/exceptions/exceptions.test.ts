/*
 * Checks the text of each exception as a string: AppException gives the bare message,
 * GeneralException puts "Exception: " before it.
 */
import { expect, it } from 'vitest';
import { AppException } from '@/core/exceptions/app-exception';
import { GeneralException } from '@/core/exceptions/general-exception';

it.each([
  [new AppException('积分不足'), '积分不足'],
  [new GeneralException('验证码错误'), 'Exception: 验证码错误'],
])('%o shows as "%s"', (error, text) => {
  expect(String(error)).toBe(text);
  expect(`${error}`).toBe(text);
  expect(error).toBeInstanceOf(Error);
});
