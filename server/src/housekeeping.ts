import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock.ts';
import type { Repositories } from './data/repositories.ts';
import { UPLOAD_QUOTA_WINDOW } from './modules/storage/upload-quota.ts';
import type { PhotoStore } from './modules/storage/photo-store.ts';

const HOUR = 3600_000;

/** How long an uploaded photo may wait for its analysis before it counts as abandoned. */
export const ORPHAN_AGE = 24 * HOUR;

/**
 * Periodic clean-up of what outlives its use: photos whose analysis never completed, expired codes,
 * tokens and storage credentials, upload records past the quota's day. Photos shown by a history entry stay until the entry is deleted.
 */
export class Housekeeping {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly repos: Repositories,
    private readonly store: PhotoStore,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  async run(): Promise<{ removedObjects: number }> {
    const now = this.clock.now();
    await this.repos.smsCodes.purge(now, now - HOUR);
    await this.repos.tokens.purgeExpired(now);
    await this.repos.credentials.purgeExpired(now);
    await this.repos.uploadUsage.purgeBefore(now - UPLOAD_QUOTA_WINDOW);
    let removedObjects = 0;
    for (;;) {
      const keys = await this.repos.objects.unreferencedBefore(now - ORPHAN_AGE, 500);
      for (const key of keys) {
        await this.repos.objects.delete(key);
        await this.store.remove(key);
      }
      removedObjects += keys.length;
      if (keys.length < 500) break;
    }
    return { removedObjects };
  }

  start(intervalMs = HOUR): void {
    this.timer = setInterval(() => {
      this.run().then(
        ({ removedObjects }) =>
          removedObjects && this.log.info({ removedObjects }, 'removed abandoned uploads'),
        (error: unknown) => this.log.error({ err: error }, 'housekeeping failed'),
      );
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
