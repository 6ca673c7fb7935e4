import fs from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Logger } from 'pino';
import type { OcrJob, OcrReply } from './ocr-worker.ts';
import type { OcrResult } from './page-reader.ts';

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

/** A fixed set of warm OCR worker threads; photos wait for a free worker in arrival order. */
export class OcrPool {
  private readonly idle: Worker[];
  private readonly queue: Job[] = [];
  private readonly running = new Map<Worker, Job>();
  private nextId = 1;
  private closed = false;

  private constructor(private readonly workers: Worker[]) {
    this.idle = [...workers];
    for (const w of workers) {
      w.on('message', (reply: OcrReply) => this.finished(w, reply));
      w.on('error', (err) => this.failed(w, err));
    }
  }

  static async start(size: PoolSize, log: Logger): Promise<OcrPool> {
    const started = Date.now();
    const workers = await Promise.all(
      Array.from({ length: size.sessions }, async () => {
        const worker = new Worker(BOOTSTRAP, { eval: true, workerData: { threads: size.threads } });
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
      worker.postMessage({ id: job.id, image: job.image } satisfies OcrJob);
    }
  }

  private finished(worker: Worker, reply: OcrReply): void {
    const job = this.running.get(worker);
    if (!job || 'ready' in reply) return;
    this.running.delete(worker);
    if ('error' in reply) job.reject(new Error(reply.error));
    else job.resolve(reply.result);
    this.idle.push(worker);
    this.dispatch();
  }

  private failed(worker: Worker, err: unknown): void {
    this.running.get(worker)?.reject(err);
    this.running.delete(worker);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('OCR pool closed'));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
