import type { Strip } from './text-detector.ts';
import type { StepClasses } from './text-recognizer.ts';

/**
 * A photo read alone kept one worker's share of the cores busy while the pool's other workers waited. So a
 * worker lends the pieces of its model work (the detector's strips, the recogniser's batches: nearly all of a
 * photo's time) to workers with no photo of their own: it tells the pool how many pieces there are, and then
 * it and the lent workers each take the next piece that no one has taken until none is left. Photos waiting
 * for a worker go first: a worker is lent only while no photo waits, so four photos at a time run as before,
 * each on its own worker, and a piece's answer is the same whichever worker's sessions gave it.
 *
 * A worker draws the work's inputs for others (a copy of the detector's input, every recognition batch at
 * once) only when a worker is idle as it starts: four photos at a time, each worker keeps to its own reused
 * buffers. The inputs (shared memory) go from worker to worker on a broadcast channel of the pool's, never
 * through the pool's own thread: shared memory is freed when every thread that was handed it has collected
 * it, and the server's thread collects its large heap seldom (four photos at a time, the process grew from
 * 1.3 to 1.9 GB with the inputs passed through it). The pool only hands out the pieces' numbers.
 */

/** What another worker needs to run a piece: the inputs are in shared memory. */
export type Work =
  /** The detector's strips of one input; a helper writes its rows into the shared map. */
  | {
      strips: {
        image: SharedArrayBuffer;
        width: number;
        height: number;
        map: SharedArrayBuffer;
        plan: Strip[];
      };
    }
  /** The recogniser's batches of one pass, each its input tensor; a helper answers with the steps' classes. */
  | { lines: Array<{ data: SharedArrayBuffer; dims: number[] }> };

/** A piece's answer, if it is not written to shared memory. */
export type Answer = StepClasses | undefined;

/**
 * Runs pieces 0..count-1 of some work, `runHere(i)` running piece i on this thread, and gives each piece's
 * answer. `describe` gives the work for another worker, asked for only when it is lent.
 */
export type Scheduler = <A extends Answer>(
  describe: () => Work,
  count: number,
  runHere: (index: number) => Promise<A>,
) => Promise<A[]>;

/** Every piece on this thread, in order. */
export const inOrder: Scheduler = async (_describe, count, runHere) => {
  const answers = [];
  for (let i = 0; i < count; i++) answers.push(await runHere(i));
  return answers;
};

/** What a worker says to the pool about lent work. */
export type LenderMessage =
  | { lend: { loan: number; count: number } }
  /** Its peers have the loan's work: idle workers may take its pieces. */
  | { open: number }
  /** Asks for the next piece of its own loan that no worker has taken. */
  | { take: number }
  /** A lent piece's answer (with `failed`, none: its owner runs it). */
  | { helped: { answer?: Answer; failed?: string } };

/** What the pool says to a worker about lent work. */
export type DeskMessage =
  /** The owner's next piece for itself (null when none is left to take), and how many workers are idle. */
  | { taken: { loan: number; index: number | null; idle: number } }
  /** A piece another worker ran for the owner. */
  | { done: { loan: number; index: number; answer?: Answer; failed?: string } }
  /** A piece of loan `loan` of worker `owner`, to run and answer with `helped`. */
  | { help: { owner: number; loan: number; index: number } }
  /** Worker `gone` died: a piece of its that waits for its work will not get it. */
  | { gone: number };

/** What a worker tells the pool's other workers: the work of a loan, and that the loan is over. */
export type PeerMessage =
  { work: { owner: number; loan: number; work: Work } } | { over: { owner: number; loan: number } };

/** Somewhere to tell the pool's other workers (its broadcast channel). */
export interface Peers {
  postMessage(message: PeerMessage): void;
}

/** The pool's record of lent work, by owner (a worker lends one piece of work at a time). */
export class LoanDesk<W> {
  private readonly loans = new Map<W, { loan: number; pending: number[]; open: boolean }>();

  lend(owner: W, loan: number, count: number): void {
    this.loans.set(owner, { loan, pending: Array.from({ length: count }, (_, i) => i), open: false });
  }

  /** Other workers may take the loan's pieces (its work is on their channel). */
  open(owner: W, loan: number): void {
    const lent = this.loans.get(owner);
    if (lent?.loan === loan) lent.open = true;
  }

  /** The owner's next piece for itself, null when every piece is taken. */
  take(owner: W, loan: number): number | null {
    const lent = this.loans.get(owner);
    if (!lent || lent.loan !== loan) return null;
    const index = lent.pending.shift() ?? null;
    if (index === null) this.loans.delete(owner);
    return index;
  }

  /** A piece for a worker with no photo, and whose loan it is; null when no piece waits. */
  next(): { owner: W; loan: number; index: number } | null {
    for (const [owner, { loan, pending, open }] of this.loans) {
      const index = open ? pending.shift() : undefined;
      if (index !== undefined) return { owner, loan, index };
    }
    return null;
  }

  /** The owner is done with its photo (or gone): nothing more of its is lent. */
  forget(owner: W): void {
    this.loans.delete(owner);
  }
}

/** Somewhere to post to and hear from the pool (a worker's parent port). */
export interface PoolPort {
  postMessage(message: LenderMessage): void;
  on(event: 'message', listener: (message: DeskMessage) => void): unknown;
}

/**
 * The scheduler of pool worker `self`: lends the work, takes pieces one by one for itself until none is left,
 * then waits for the lent ones; a piece whose helper failed is run here. The work goes to its peers, and the
 * loan is opened to them, only if a worker was idle when it took its first piece. A single piece is not lent.
 */
export function lendingScheduler(port: PoolPort, peers: Peers, self: number): Scheduler {
  let nextLoan = 1;
  const takers = new Map<number, (taken: { index: number | null; idle: number }) => void>();
  const helped = new Map<number, (done: Extract<DeskMessage, { done: unknown }>['done']) => void>();
  port.on('message', (m) => {
    if ('taken' in m) takers.get(m.taken.loan)?.(m.taken);
    else if ('done' in m) helped.get(m.done.loan)?.(m.done);
  });
  return async <A extends Answer>(
    describe: () => Work,
    count: number,
    runHere: (index: number) => Promise<A>,
  ): Promise<A[]> => {
    if (count < 2) return inOrder(describe, count, runHere);
    const loan = nextLoan++;
    const answers = new Array<A>(count);
    let left = count;
    const again: number[] = [];
    let wake = () => {};
    helped.set(loan, (done) => {
      if (done.failed !== undefined) again.push(done.index);
      else {
        answers[done.index] = done.answer as A;
        left--;
      }
      wake();
    });
    const take = () =>
      new Promise<{ index: number | null; idle: number }>((resolve) => {
        takers.set(loan, resolve);
        port.postMessage({ take: loan });
      });
    let told = false;
    const here = async (index: number) => {
      answers[index] = await runHere(index);
      left--;
    };
    try {
      port.postMessage({ lend: { loan, count } });
      const first = await take();
      if (first.idle > 0 && first.index !== null) {
        peers.postMessage({ work: { owner: self, loan, work: describe() } });
        told = true;
        port.postMessage({ open: loan });
      }
      for (let { index } = first; index !== null; { index } = await take()) await here(index);
      while (left > 0) {
        const index = again.shift();
        if (index !== undefined) await here(index);
        else await new Promise<void>((resolve) => (wake = resolve));
      }
      return answers;
    } finally {
      takers.delete(loan);
      helped.delete(loan);
      if (told) peers.postMessage({ over: { owner: self, loan } });
    }
  };
}

/**
 * A worker's record of the work its peers lend: `heard` takes their messages, `work` gives a loan's work (the
 * pool may hand out a piece before its work has come over the channel), `gone` gives up on a worker that
 * died (a piece of its waits for work that will not come). `released` is called when a loan's work is let go,
 * for its shared memory to be collected.
 */
export function lentWork(released: () => void) {
  const known = new Map<string, Work>();
  const waiting = new Map<
    string,
    { owner: number; resolve: (work: Work) => void; reject: (e: Error) => void }
  >();
  const key = (owner: number, loan: number) => `${owner}:${loan}`;
  return {
    heard(message: PeerMessage): void {
      if ('work' in message) {
        const { owner, loan, work } = message.work;
        known.set(key(owner, loan), work);
        waiting.get(key(owner, loan))?.resolve(work);
        waiting.delete(key(owner, loan));
      } else if (known.delete(key(message.over.owner, message.over.loan))) released();
    },
    work(owner: number, loan: number): Promise<Work> {
      const work = known.get(key(owner, loan));
      if (work) return Promise.resolve(work);
      return new Promise((resolve, reject) => waiting.set(key(owner, loan), { owner, resolve, reject }));
    },
    gone(owner: number): void {
      for (const [k, wait] of waiting) {
        if (wait.owner !== owner) continue;
        waiting.delete(k);
        wait.reject(new Error(`OCR worker ${owner} is gone`));
      }
      for (const k of known.keys()) if (k.startsWith(`${owner}:`)) known.delete(k);
    },
  };
}
