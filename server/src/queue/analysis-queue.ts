import PgBoss from 'pg-boss';
import type { Config } from '../config.ts';
import type { Reservation } from '../modules/recognition/recognition-service.ts';

const QUEUE = 'analysis';
/** Where pg-boss moves a job whose retry failed too, so that its reservation is settled and its client told. */
const GIVEN_UP = 'analysis-given-up';
/** A job is run again once after its worker went silent; `attempt` is then 1. */
export const RETRY_LIMIT = 1;

/**
 * The analyses waiting for a worker, as pg-boss jobs in the PostgreSQL database (schema `pgboss`). A job
 * whose worker goes silent for `ANALYSIS_JOB_TIMEOUT` (it died) expires and is retried once, by whichever
 * worker fetches it next; the reservation it carries is settled exactly once either way. A job whose retry
 * expires too is given up: it moves to a queue of its own, whose handler settles it and tells the client.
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
    await boss.createQueue(GIVEN_UP, { name: GIVEN_UP, retryLimit: RETRY_LIMIT, retryDelay: 0 });
    await boss.createQueue(QUEUE, {
      name: QUEUE,
      retryLimit: RETRY_LIMIT,
      retryDelay: 0,
      expireInSeconds: timeout,
      deadLetter: GIVEN_UP,
    });
    return new AnalysisQueue(boss, timeout);
  }

  async enqueue(reservation: Reservation): Promise<void> {
    // The job names its dead letter itself: a queue created before it had one keeps its options.
    await this.boss.send(QUEUE, reservation, {
      retryLimit: RETRY_LIMIT,
      retryDelay: 0,
      expireInSeconds: this.timeoutSeconds,
      deadLetter: GIVEN_UP,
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

  /** Runs `handler` for each job given up after its retry failed too. */
  async workGivenUp(handler: (reservation: Reservation) => Promise<void>): Promise<void> {
    await this.boss.work<Reservation>(
      GIVEN_UP,
      { batchSize: 1, pollingIntervalSeconds: 0.5 },
      async ([job]) => handler(job!.data),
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
