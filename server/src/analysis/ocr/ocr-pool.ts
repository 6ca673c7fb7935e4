import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Logger } from 'pino';
import type { FromWorker, OcrWorkerData, ToWorker } from './ocr-worker.ts';
import type { OcrResult } from './page-reader.ts';
import { LoanDesk } from './lending.ts';

export type { OcrResult } from './page-reader.ts';

/**
 * How the cores are shared: `sessions` worker threads, each with its own PP-OCR sessions (so that that many
 * photos are read at once), each session using `threads` ONNX Runtime threads. Two cores are left to the
 * server; each worker's share runs its models. ONNX Runtime counts the thread that calls a model among its
 * intra-op threads (a session of n threads starts n - 1 of its own), so the worker's JavaScript thread, which
 * also decodes, samples crops and takes boxes from the detector's map between runs, is one of them. On 15 cores
 * that is 4 x 3. Against 4 x 2 (which left the worker's own thread out of the count and kept a third of the
 * cores idle), on the tuning half of the shop photos: 1.65-1.79 s per photo alone against 1.80 s, four at a time
 * 18.7-21.2 s against 21.6 s for the half; 4 x 4 took 28.7 s four at a time.
 */
export interface PoolSize {
  sessions: number;
  threads: number;
}

/** OCR_WORKERS workers (default: one per three cores, at most four), ONNX Runtime threads sharing the rest. */
export function poolSize(env: NodeJS.ProcessEnv, cores = os.availableParallelism()): PoolSize {
  const configured = Number(env.OCR_WORKERS);
  const sessions =
    Number.isInteger(configured) && configured > 0
      ? configured
      : Math.max(1, Math.min(4, Math.floor(cores / 3)));
  return { sessions, threads: Math.max(1, Math.floor((cores - 2) / sessions)) };
}

/**
 * The allocator this process runs with: the pool's memory depends on it (scripts/allocator.mjs preloads
 * jemalloc where it is installed).
 */
export function processAllocator(): 'jemalloc' | 'system' {
  try {
    return fs.readFileSync('/proc/self/maps', 'utf8').includes('libjemalloc') ? 'jemalloc' : 'system';
  } catch {
    return 'system';
  }
}

// The worker is TypeScript, loaded through tsx as the server itself is; a worker does not inherit the loader
// hooks of its parent, so it registers them before importing its module.
const BOOTSTRAP = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./ocr-worker.ts', import.meta.url).href)}); })
  .catch((err) => { throw err; });`;

interface Job {
  id: number;
  image: string | Uint8Array;
  resolve: (r: OcrResult) => void;
  reject: (e: unknown) => void;
  signal?: AbortSignal;
}

/**
 * A fixed set of warm OCR worker threads; photos wait for a free worker in arrival order. A worker with no
 * photo runs pieces of model work lent by a worker that has one (see lending.ts).
 */
export class OcrPool {
  private readonly idle: Worker[];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly desk = new LoanDesk<Worker>();
  /** Workers running a lent piece, with the worker that lent it and the piece. */
  private readonly helping = new Map<Worker, { owner: Worker; loan: number; index: number }>();
  private nextId = 1;
  private closed = false;

  private constructor(private readonly workers: Worker[]) {
    this.idle = [...workers];
    for (const w of workers) {
      w.on('message', (message: FromWorker) => this.received(w, message));
      w.on('error', (err) => this.failed(w, err));
    }
  }

  static async start(size: PoolSize, log: Logger): Promise<OcrPool> {
    const started = Date.now();
    // Each pool's workers talk among themselves on a channel of their own.
    const peers = `ocr-pool-${randomUUID()}`;
    const workers = await Promise.all(
      Array.from({ length: size.sessions }, async (_, self) => {
        const workerData: OcrWorkerData = { threads: size.threads, self, peers };
        const worker = new Worker(BOOTSTRAP, { eval: true, workerData });
        let onExit: (code: number) => void = () => undefined;
        let onError: (err: Error) => void = () => undefined;
        try {
          await new Promise<void>((resolve, reject) => {
            onExit = (code) => reject(new Error(`OCR worker exited with code ${code}`));
            onError = reject;
            worker.once('message', () => resolve());
            worker.once('error', onError);
            worker.once('exit', onExit);
          });
        } finally {
          worker.off('error', onError);
          worker.off('exit', onExit);
        }
        return worker;
      }),
    );
    log.info({ ...size, allocator: processAllocator(), ms: Date.now() - started }, 'OCR workers ready');
    return new OcrPool(workers);
  }

  /** Reads a photo (a file path or its bytes). */
  read(image: string | Buffer, signal?: AbortSignal): Promise<OcrResult> {
    if (this.closed) return Promise.reject(new Error('OCR pool closed'));
    signal?.throwIfAborted();
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextId++, image, resolve, reject, signal };
      signal?.addEventListener(
        'abort',
        () => {
          const at = this.queue.indexOf(job);
          if (at >= 0) this.queue.splice(at, 1);
          // A photo already in a worker runs to its end; its result is dropped.
          reject(signal.reason);
        },
        { once: true },
      );
      this.queue.push(job);
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.idle.length && this.queue.length) {
      const worker = this.idle.pop()!;
      const job = this.queue.shift()!;
      this.running.set(worker, job);
      worker.postMessage({ id: job.id, image: job.image } satisfies ToWorker);
    }
    while (this.idle.length) {
      const lent = this.desk.next();
      if (!lent) break;
      const worker = this.idle.pop()!;
      this.helping.set(worker, { owner: lent.owner, loan: lent.loan, index: lent.index });
      const owner = this.workers.indexOf(lent.owner);
      worker.postMessage({ help: { owner, loan: lent.loan, index: lent.index } } satisfies ToWorker);
    }
  }

  private received(worker: Worker, message: FromWorker): void {
    if ('lend' in message) {
      this.desk.lend(worker, message.lend.loan, message.lend.count);
    } else if ('open' in message) {
      this.desk.open(worker, message.open);
      this.dispatch();
    } else if ('take' in message) {
      const index = this.desk.take(worker, message.take);
      const idle = this.queue.length ? 0 : this.idle.length;
      worker.postMessage({ taken: { loan: message.take, index, idle } } satisfies ToWorker);
    } else if ('helped' in message) {
      this.endHelp(worker, message.helped);
      this.idle.push(worker);
      this.dispatch();
    } else if (!('ready' in message)) {
      const job = this.running.get(worker);
      if (!job) return;
      this.running.delete(worker);
      this.desk.forget(worker);
      if ('error' in message) job.reject(new Error(message.error));
      else job.resolve(message.result);
      this.idle.push(worker);
      this.dispatch();
    }
  }

  /** A lent piece is answered, or failed with its worker: its owner hears which. */
  private endHelp(worker: Worker, reply: Extract<FromWorker, { helped: unknown }>['helped']): void {
    const help = this.helping.get(worker);
    if (!help) return;
    this.helping.delete(worker);
    help.owner.postMessage({ done: { loan: help.loan, index: help.index, ...reply } } satisfies ToWorker);
  }

  private failed(worker: Worker, err: unknown): void {
    this.running.get(worker)?.reject(err);
    this.running.delete(worker);
    this.desk.forget(worker);
    // A piece it was running goes back to its owner, which runs it itself; a worker helping it stops waiting.
    this.endHelp(worker, { failed: err instanceof Error ? err.message : String(err) });
    const gone = this.workers.indexOf(worker);
    for (const [helper, help] of this.helping)
      if (help.owner === worker) helper.postMessage({ gone } satisfies ToWorker);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('OCR pool closed'));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
