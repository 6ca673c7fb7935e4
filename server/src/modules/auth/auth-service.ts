import { randomInt } from 'node:crypto';
import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import type { Repositories } from '../../data/repositories.ts';
import type { UserRow } from '../../data/user-repository.ts';
import { HttpError } from '../../http-error.ts';
import { type KeyRing, randomToken, safeEqual, sha256 } from '../../security/key-ring.ts';
import { SmsDeliveryError } from '../../sms/sms-delivery-error.ts';
import type { SmsSender } from '../../sms/sms-sender.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface LoginResult {
  token: string;
  expiresIn: number;
  user: UserRow;
}

/** SMS login codes and session tokens. */
export class AuthService {
  constructor(
    private readonly repos: Repositories,
    private readonly keyRing: KeyRing,
    private readonly clock: Clock,
    private readonly config: Config,
    private readonly sms: SmsSender,
  ) {}

  async sendCode(phone: string, clientIp: string): Promise<void> {
    const now = this.clock.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.repos.smsCodes.purge(now, now - HOUR);
    // The counts and the save are one transaction holding the phone's and the address's locks (always in
    // that order), so concurrent requests, from any number of server processes, cannot slip past a limit.
    await this.repos.transaction(async (tx) => {
      await tx.lock(`sms-phone:${phone}`);
      await tx.lock(`sms-ip:${clientIp}`);
      const codes = tx.smsCodes;
      if ((await codes.countSendsToPhone(phone, now - MINUTE)) >= this.config.smsPhonePerMinute) {
        throw new HttpError(429, '验证码发送过于频繁，请1分钟后再试');
      }
      if ((await codes.countSendsToPhone(phone, now - HOUR)) >= this.config.smsPhonePerHour) {
        throw new HttpError(429, '该手机号获取验证码次数过多，请1小时后再试');
      }
      if ((await codes.countSendsFromIp(clientIp, now - HOUR)) >= this.config.smsIpLimitPerHour) {
        throw new HttpError(429, '请求过于频繁，请稍后再试');
      }
      await codes.saveCode(
        phone,
        clientIp,
        this.keyRing.smsCodeHash(phone, code),
        now,
        now + this.config.smsCodeTtl * 1000,
      );
    });
    try {
      await this.sms.send(phone, code);
    } catch (error) {
      if (error instanceof SmsDeliveryError && error.unavailable) {
        throw new HttpError(503, '短信服务暂时不可用，请稍后再试', { cause: error });
      }
      throw new HttpError(502, '短信发送失败，请稍后再试', { cause: error });
    }
  }

  async login(phone: string, code: string): Promise<LoginResult> {
    const now = this.clock.now();
    const stored = await this.repos.smsCodes.takeAttempt(phone, now, this.config.smsMaxAttempts);
    if (!stored) throw new HttpError(400, '验证码已失效，请重新获取');
    if (!safeEqual(stored, this.keyRing.smsCodeHash(phone, code))) throw new HttpError(400, '验证码错误');
    // Single use: of two logins racing with the same code only one removes it.
    if (!(await this.repos.smsCodes.consume(phone, stored)))
      throw new HttpError(400, '验证码已失效，请重新获取');

    const user = await this.repos.users.findOrCreate(
      phone,
      `用户${phone.slice(-4)}`,
      this.config.initialPoints,
      now,
    );
    const token = randomToken();
    await this.repos.tokens.purgeExpired(now);
    await this.repos.tokens.insert(sha256(token), user.id, now, now + this.config.tokenTtl * 1000);
    return { token, expiresIn: this.config.tokenTtl, user };
  }

  /** Revokes the session token: it opens nothing afterwards, though it has not expired. */
  async logout(token: string): Promise<void> {
    await this.repos.tokens.revoke(sha256(token));
  }
}
