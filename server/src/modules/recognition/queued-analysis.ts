import type { AnalysisEventListener } from '../../data/analysis-events.ts';
import type { Repositories } from '../../data/repositories.ts';
import type { AnalysisQueue } from '../../queue/analysis-queue.ts';
import type { AnalysisOutcome, RecognitionService, Reservation } from './recognition-service.ts';

/**
 * An analysis run by a worker process: the reservation goes into the queue, and the worker's pieces are
 * passed on as they arrive until it reports the end; the worker settles the reservation. Before the first
 * piece reaches the client the reservation is marked streamed, so that a retry after a dead worker knows
 * to refund rather than send a second report after part of the first. The API process settles the
 * reservation itself only when it stops relaying: the client left or the server stops.
 */
export class QueuedAnalysis {
  constructor(
    private readonly repos: Repositories,
    private readonly recognition: RecognitionService,
    private readonly queue: AnalysisQueue,
    private readonly events: AnalysisEventListener,
  ) {}

  run(
    reservation: Reservation,
    signal: AbortSignal,
    onPiece: (piece: string) => void,
  ): Promise<AnalysisOutcome> {
    return new Promise((resolve, reject) => {
      let done = false;
      /** The attempt whose pieces are relayed: the first one to send any. */
      let relaying: number | null = null;
      // Events are handled in order, each after the previous one's database work.
      let handled = Promise.resolve();
      const finish = (outcome: AnalysisOutcome) => {
        if (done) return;
        done = true;
        unsubscribe();
        signal.removeEventListener('abort', cancel);
        resolve(outcome);
      };
      const cancel = () => {
        if (!done) this.recognition.refund(reservation).then(() => finish('cancelled'), reject);
      };
      const unsubscribe = this.events.subscribe(reservation.id, (event) => {
        handled = handled.then(async () => {
          if (done) return;
          if (event.type === 'piece') {
            if (relaying === null) {
              await this.repos.reservations.markStreamed(reservation.id);
              relaying = event.attempt;
            }
            if (event.attempt === relaying) onPiece(event.piece);
          } else if (event.type === 'end') finish(event.outcome === 'completed' ? 'completed' : 'failed');
        }, reject);
      });
      if (signal.aborted) return cancel();
      signal.addEventListener('abort', cancel, { once: true });
      this.queue.enqueue(reservation).catch(() => {
        if (!done) this.recognition.refund(reservation).then(() => finish('failed'), reject);
      });
    });
  }
}
