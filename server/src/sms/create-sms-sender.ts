import type { Logger } from 'pino';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import { ConsoleSmsSender } from './console-sms-sender.ts';
import type { SmsSender } from './sms-sender.ts';
import { TencentSmsSender } from './tencent-sms-sender.ts';

/**
 * The configured SMS provider, or, for development only, the console sender that prints codes. A server
 * in production without a provider does not start: it would either leak codes or log nobody in.
 */
export function createSmsSender(config: Config, clock: Clock, log: Logger): SmsSender {
  if (config.tencentSms) {
    log.info(
      { sms: 'tencent', endpoint: config.tencentSms.endpoint },
      'login codes are sent by Tencent Cloud SMS',
    );
    return new TencentSmsSender(config.tencentSms);
  }
  if (config.production) {
    throw new Error('NODE_ENV=production needs an SMS provider: set the TENCENT_SMS_* settings');
  }
  log.warn(
    { sms: 'console', outbox: config.smsOutbox },
    'no SMS provider configured: login codes are printed to the console (development only)',
  );
  return new ConsoleSmsSender(config.smsOutbox, clock);
}
