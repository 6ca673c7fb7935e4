import pg from 'pg';
import type { SqlRunner } from './sql.ts';

/** The PostgreSQL channel that carries the progress of analyses from worker processes to API processes. */
const CHANNEL = 'vantrel_analysis';

/** NOTIFY payloads are limited to 8000 bytes: pieces are cut to this many characters (up to 4 bytes each). */
export const MAX_PIECE_CHARS = 1500;

/** `attempt` is 0 for a job's first run, 1 for the retry after its worker died. */
export type AnalysisEvent =
  | { reservation: number; type: 'piece'; attempt: number; piece: string }
  /** The attempt settled the reservation: completed (entry kept) or failed (points back). */
  | { reservation: number; type: 'end'; attempt: number; outcome: 'completed' | 'failed' | 'cancelled' };

/** Sends an event to whichever API process relays that analysis. */
export async function publishAnalysisEvent(db: SqlRunner, event: AnalysisEvent): Promise<void> {
  await db.get('SELECT pg_notify(?, ?)', [CHANNEL, JSON.stringify(event)]);
}

/**
 * An API process's subscription to the channel: one connection that LISTENs, handing each event to the
 * analysis it belongs to. Events of analyses nobody here relays are dropped.
 */
export class AnalysisEventListener {
  readonly #subscribers = new Map<number, (event: AnalysisEvent) => void>();

  private constructor(private readonly client: pg.Client) {
    client.on('notification', (message) => {
      if (message.channel !== CHANNEL || !message.payload) return;
      const event = JSON.parse(message.payload) as AnalysisEvent;
      this.#subscribers.get(event.reservation)?.(event);
    });
  }

  static async open(url: string, onError: (error: Error) => void): Promise<AnalysisEventListener> {
    const client = new pg.Client({ connectionString: url });
    client.on('error', onError);
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    return new AnalysisEventListener(client);
  }

  /** Hands the analysis's events to `listener` until the returned function is called. */
  subscribe(reservation: number, listener: (event: AnalysisEvent) => void): () => void {
    this.#subscribers.set(reservation, listener);
    return () => this.#subscribers.delete(reservation);
  }

  close(): Promise<void> {
    return this.client.end();
  }
}
