/*
 * Credits the daily check-in through the user repository and returns the user as stored
 * afterwards.
 */
import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import type { UserRepository, UserRow } from '../../data/user-repository.ts';
import { HttpError } from '../../http-error.ts';
import { calendarDay, isoWithOffset } from '../../zoned-time.ts';

/** The daily check-in: once per calendar day of the configured zone. */
export class CheckinService {
  constructor(
    private readonly users: UserRepository,
    private readonly clock: Clock,
    private readonly config: Config,
  ) {}

  async checkIn(user: UserRow): Promise<UserRow> {
    // One clock reading gives both the day and the timestamp, so they cannot disagree around
    // midnight.
    const now = this.clock.now();
    const day = calendarDay(now, this.config.timeZone);
    const credited = await this.users.checkIn(
      user.id,
      day,
      isoWithOffset(now, this.config.timeZone),
      this.config.checkinPoints,
    );
    if (!credited) throw new HttpError(409, '今天已经签到过了，明天再来吧');
    // The `user` passed in was loaded before the credit, so its points are out of date.
    return (await this.users.findById(user.id))!;
  }
}
