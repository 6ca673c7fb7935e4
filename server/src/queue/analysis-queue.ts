import PgBoss from 'pg-boss';
import type { Config } from '../config.ts';
import type { Reservation } from '../modules/recognition/recognition-service.ts';

const QUEUE = 'analysis';

/**
 * The analyses waiting for a worker, as pg-boss jobs in the PostgreSQL database (schema `pgboss`). A job
 * whose worker goes silent for `ANALYSIS_JOB_TIMEOUT` (it died) expires and is retried once, by whichever
 * worker fetches it next; the reservation it carries is settled exactly once either way.
 */
export class AnalysisQueue {
  private constructor(
    private readonly boss: PgBoss,
    private readonly timeoutSeconds: number,
  ) {}

  static async open(
    config: Pick<Config, 'databaseUrl' | 'analysisJobTimeout'>,
    onError: (error: Error) => void,
  ): Promise<AnalysisQueue> {
    const timeout = config.analysisJobTimeout;
    const boss = new PgBoss({
      connectionString: config.databaseUrl!,
      schema: 'pgboss',
      max: 4,
      // Expired jobs are found by this sweep: look often enough that a dead worker's job waits little longer
      // than the timeout itself.
      maintenanceIntervalSeconds: Math.max(1, Math.min(60, Math.floor(timeout / 2))),
    });
    boss.on('error', onError);
    await boss.start();
    await boss.createQueue(QUEUE, { name: QUEUE, retryLimit: 1, retryDelay: 0, expireInSeconds: timeout });
    return new AnalysisQueue(boss, timeout);
  }

  async enqueue(reservation: Reservation): Promise<void> {
    await this.boss.send(QUEUE, reservation, {
      retryLimit: 1,
      retryDelay: 0,
      expireInSeconds: this.timeoutSeconds,
    });
  }

  /** Runs `handler` for each job this process fetches, one at a time; `attempt` is 0, or 1 for the retry. */
  async work(handler: (reservation: Reservation, attempt: number) => Promise<void>): Promise<void> {
    await this.boss.work<Reservation>(
      QUEUE,
      { batchSize: 1, pollingIntervalSeconds: 0.5, includeMetadata: true },
      async ([job]) => handler(job!.data, job!.retryCount),
    );
  }

  /** Resolves once the queue's tables answer; for health checks. */
  async ping(): Promise<void> {
    await this.boss.getQueueSize(QUEUE);
  }

  /** Stops fetching; with `drain`, waits for the jobs in hand to finish first. */
  async close(drain: boolean): Promise<void> {
    await this.boss.stop({ graceful: drain, wait: true, timeout: 10_000 });
  }
}
