import type { Clock } from '../../clock.ts';
import type { UploadUsageRepository } from '../../data/upload-usage-repository.ts';
import { StorageError } from './storage-error.ts';

/** The span over which a user's uploaded bytes count against `UPLOAD_BYTES_PER_DAY`. */
export const UPLOAD_QUOTA_WINDOW = 24 * 3600_000;

const quotaError = () => new StorageError(429, 'QuotaExceeded', '今日上传量已达上限，请明天再试');

/** A user's allowance of uploaded bytes over the last day (a rolling window, so no midnight rush). */
export class UploadQuota {
  constructor(
    private readonly usage: UploadUsageRepository,
    private readonly clock: Clock,
    private readonly bytesPerDay: number,
    private readonly maxObjectBytes: number,
  ) {}

  /**
   * How many bytes this upload may have: the object size limit or what is left of the day's allowance,
   * whichever is smaller. Refuses at once when the body declares more than is left.
   */
  async allowance(userId: number, declaredLength: number): Promise<number> {
    const left =
      this.bytesPerDay - (await this.usage.bytesSince(userId, this.clock.now() - UPLOAD_QUOTA_WINDOW));
    if (left <= 0 || declaredLength > left) throw quotaError();
    return Math.min(left, this.maxObjectBytes);
  }

  /** A body cut off at `allowance` bytes: too large for the object limit, or beyond the day's quota. */
  overrun(allowance: number): StorageError {
    return allowance < this.maxObjectBytes
      ? quotaError()
      : new StorageError(413, 'EntityTooLarge', '文件过大');
  }

  async record(userId: number, bytes: number): Promise<void> {
    await this.usage.record(userId, bytes, this.clock.now());
  }
}
