import type { FastifyBaseLogger } from 'fastify';
import type { Logger } from 'pino';
import type { Analyzer } from '../analysis/analyzer.ts';
import { type Clock, systemClock } from '../clock.ts';
import type { Config } from '../config.ts';
import { type AnalysisEvent, MAX_PIECE_CHARS, publishAnalysisEvent } from '../data/analysis-events.ts';
import { openDatabase } from '../data/database.ts';
import { Repositories } from '../data/repositories.ts';
import { RecognitionService } from '../modules/recognition/recognition-service.ts';
import { ObjectStore } from '../modules/storage/object-store.ts';
import { createPhotoStore } from '../plugins/storage-plugin.ts';
import { KeyRing } from '../security/key-ring.ts';
import { loadServerSecret } from '../security/server-secret.ts';
import { AnalysisQueue, RETRY_LIMIT } from './analysis-queue.ts';

export interface AnalysisWorker {
  /** Stops taking jobs; the analyses in hand are stopped and refunded. */
  close(): Promise<void>;
}

/**
 * A worker process: takes analysis jobs from the queue one at a time, runs the engine on the photo, settles
 * the reservation as the API would (the entry kept, or the points back) and publishes each piece and the
 * end for the API process that holds the client's stream.
 */
export async function startAnalysisWorker(
  config: Config,
  analyzer: Analyzer,
  logger: Logger,
  clock: Clock = systemClock,
): Promise<AnalysisWorker> {
  const onError = (error: Error) => logger.error({ err: error }, 'queue or database connection failed');
  const db = await openDatabase(config, onError);
  const repos = Repositories.of(db);
  const keyRing = new KeyRing(loadServerSecret(config.dataDir, config.serverSecret));
  const photos = createPhotoStore(config, new ObjectStore(config.dataDir, false), keyRing, clock);
  const log = logger as FastifyBaseLogger;
  const recognition = new RecognitionService(repos, photos, analyzer, clock, config, log);
  const queue = await AnalysisQueue.open(config, onError);
  const running = new Set<AbortController>();

  await queue.work(async (reservation, attempt) => {
    // Settled already: the client left, or its API process gave up on an earlier attempt.
    if (!(await repos.reservations.isOpen(reservation.id))) return;
    // One after the other, so the API receives them in the order they were sent.
    let sent = Promise.resolve();
    const publish = (event: AnalysisEvent) => {
      sent = sent
        .then(() => publishAnalysisEvent(db, event))
        .catch((error: unknown) =>
          log.warn({ err: error, reservation: reservation.id }, 'publishing failed'),
        );
    };
    // A retry after a dead worker whose pieces had reached the client: they cannot be taken back, so the
    // points go back and the client is told; settling here, in the one place that decides, makes the
    // retry and the refund exclusive.
    if (attempt > 0 && (await repos.reservations.wasStreamed(reservation.id))) {
      await recognition.refund(reservation);
      publish({ reservation: reservation.id, type: 'end', attempt, outcome: 'failed' });
      await sent;
      log.warn({ reservation: reservation.id, attempt }, 'refunded an analysis whose worker died mid-report');
      return;
    }
    const abort = new AbortController();
    running.add(abort);
    try {
      const outcome = await recognition.run(reservation, abort.signal, (piece) => {
        for (let i = 0; i < piece.length; i += MAX_PIECE_CHARS) {
          publish({
            reservation: reservation.id,
            type: 'piece',
            attempt,
            piece: piece.slice(i, i + MAX_PIECE_CHARS),
          });
        }
      });
      publish({ reservation: reservation.id, type: 'end', attempt, outcome });
      await sent;
      log.info({ reservation: reservation.id, attempt, outcome, engine: analyzer.name }, 'analysis done');
    } finally {
      running.delete(abort);
    }
  });
  // Both attempts' workers went silent: nothing will settle it or end the client's stream otherwise.
  await queue.workGivenUp(async (reservation) => {
    await recognition.refund(reservation);
    await publishAnalysisEvent(db, {
      reservation: reservation.id,
      type: 'end',
      attempt: RETRY_LIMIT,
      outcome: 'failed',
    });
    log.warn({ reservation: reservation.id }, 'gave up on an analysis whose retry went silent too');
  });
  logger.info({ engine: analyzer.name }, 'analysis worker ready');

  return {
    async close() {
      for (const analysis of running) analysis.abort();
      await queue.close(true);
      await db.close();
    },
  };
}
