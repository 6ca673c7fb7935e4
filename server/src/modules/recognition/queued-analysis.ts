import type { AnalysisEventListener } from '../../data/analysis-events.ts';
import type { AnalysisQueue } from '../../queue/analysis-queue.ts';
import type { AnalysisOutcome, RecognitionService, Reservation } from './recognition-service.ts';

/**
 * An analysis run by a worker process: the reservation goes into the queue, and the worker's pieces are
 * passed on as they arrive until it reports the end. The API process settles the reservation itself only
 * when it stops relaying first: the client left or the server stops, or a retry starts after a dead
 * worker's pieces had already reached the client (they cannot be taken back, so the points go back and
 * the retry, finding nothing open, charges nothing).
 */
export class QueuedAnalysis {
  constructor(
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
      let relayed = 0;
      let done = false;
      const finish = (outcome: AnalysisOutcome) => {
        if (done) return;
        done = true;
        unsubscribe();
        signal.removeEventListener('abort', cancel);
        resolve(outcome);
      };
      const giveUp = (outcome: AnalysisOutcome) => {
        if (done) return;
        this.recognition.refund(reservation).then(() => finish(outcome), reject);
      };
      const cancel = () => giveUp('cancelled');
      const unsubscribe = this.events.subscribe(reservation.id, (event) => {
        if (event.type === 'attempt' && event.attempt > 0 && relayed > 0) giveUp('failed');
        else if (event.type === 'piece' && !done) {
          relayed++;
          onPiece(event.piece);
        } else if (event.type === 'end') finish(event.outcome === 'completed' ? 'completed' : 'failed');
      });
      if (signal.aborted) return cancel();
      signal.addEventListener('abort', cancel, { once: true });
      this.queue.enqueue(reservation).catch(() => giveUp('failed'));
    });
  }
}
