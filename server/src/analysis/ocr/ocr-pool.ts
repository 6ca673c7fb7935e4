import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import type { Logger } from 'pino';

/**
 * Page segmentation: 4 reads columns of lines (paragraphs, table rows), 11 finds sparse text anywhere, 13 takes
 * the image as one line of text.
 */
export type PageMode = '4' | '11' | '13';

const PSM_OF: Record<PageMode, PSM> = { '4': PSM.SINGLE_COLUMN, '11': PSM.SPARSE_TEXT, '13': PSM.RAW_LINE };

export interface OcrLine {
  text: string;
  box: { x0: number; y0: number; x1: number; y1: number };
}

export interface OcrText {
  text: string;
  confidence: number;
  /** The text lines with their boxes, when asked for. */
  lines?: OcrLine[];
}

interface PoolWorker {
  worker: Worker;
  mode: PageMode | null;
}

// Simplified Chinese only: its LSTM model reads the Latin letters and digits of labels too. English beside it
// made tesseract pick Latin readings for Chinese words (净含量 as "AEE", 千焦 as "F£"). On our label set, with
// chi_sim first ingredient recall fell from 0.99 to 0.90 and exact nutrition tables from 31 to 20 of 36; with
// eng first recall fell to 0.88.
const LANGS = ['chi_sim'] as const;

// chi_sim's own config asks for the vertical-text model chi_sim_vert, which we do not ship. Tesseract 5 appends
// such sub-languages to the list it is iterating over, so the next name in that list is read from freed memory:
// with "chi_sim+eng" it logged "Failed loading language" with a garbled name and never loaded eng. Init-time
// config (config text, one "name value" per line) is applied after the model's own, so this clears the request.
const NO_SUB_LANGUAGES = 'tessedit_load_sublangs \n';

/**
 * Puts the LSTM data into one private folder, as tesseract.js wants a single `langPath`.
 * Files are linked from node_modules: nothing is ever downloaded.
 */
function prepareLangDir(): string {
  const require = createRequire(import.meta.url);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessdata-'));
  for (const lang of LANGS) {
    const pkg = path.dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    const file = path.join(pkg, '4.0.0_best_int', `${lang}.traineddata.gz`);
    if (!fs.existsSync(file)) throw new Error(`OCR data missing: ${file}`);
    fs.symlinkSync(file, path.join(dir, `${lang}.traineddata.gz`));
  }
  return dir;
}

/** Number of OCR workers: OCR_WORKERS, or half the cores (at most four). */
export function poolSize(env: NodeJS.ProcessEnv): number {
  const configured = Number(env.OCR_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
}

/** A fixed set of warm tesseract workers; jobs wait for a free worker in arrival order. */
export class OcrPool {
  private readonly idle: PoolWorker[] = [];
  private readonly waiting: Array<{
    resolve: (w: PoolWorker) => void;
    reject: (e: unknown) => void;
    signal?: AbortSignal;
  }> = [];
  private closed = false;

  private constructor(
    private readonly workers: PoolWorker[],
    private readonly langDir: string,
  ) {
    this.idle.push(...workers);
  }

  static async start(size: number, log: Logger): Promise<OcrPool> {
    const langDir = prepareLangDir();
    const started = Date.now();
    let ready = 0;
    log.info({ workers: size }, 'starting OCR workers');
    try {
      const workers = await Promise.all(
        Array.from({ length: size }, async () => {
          const worker = await createWorker(
            [...LANGS],
            OEM.LSTM_ONLY,
            {
              langPath: langDir,
              cacheMethod: 'none',
              gzip: true,
            },
            NO_SUB_LANGUAGES,
          );
          await worker.setParameters({ user_defined_dpi: '300' });
          ready++;
          log.info({ ready, of: size, ms: Date.now() - started }, 'OCR worker ready');
          return { worker, mode: null } satisfies PoolWorker;
        }),
      );
      return new OcrPool(workers, langDir);
    } catch (err) {
      fs.rmSync(langDir, { recursive: true, force: true });
      throw err;
    }
  }

  get size(): number {
    return this.workers.length;
  }

  /** Workers free right now. */
  get idleCount(): number {
    return this.idle.length;
  }

  async recognize(
    image: Buffer,
    mode: PageMode,
    signal?: AbortSignal,
    options: { lines?: boolean } = {},
  ): Promise<OcrText> {
    const w = await this.acquire(signal);
    try {
      if (w.mode !== mode) {
        await w.worker.setParameters({ tessedit_pageseg_mode: PSM_OF[mode] });
        w.mode = mode;
      }
      const { data } = await w.worker.recognize(image, {}, { text: true, blocks: options.lines === true });
      const lines = options.lines
        ? (data.blocks ?? []).flatMap((b) =>
            b.paragraphs.flatMap((p) => p.lines.map((l) => ({ text: l.text, box: l.bbox }))),
          )
        : undefined;
      return { text: data.text, confidence: data.confidence, lines };
    } finally {
      this.release(w);
    }
  }

  private acquire(signal?: AbortSignal): Promise<PoolWorker> {
    if (this.closed) return Promise.reject(new Error('OCR pool closed'));
    signal?.throwIfAborted();
    const free = this.idle.pop();
    if (free) return Promise.resolve(free);
    return new Promise((resolve, reject) => {
      const entry = { resolve, reject, signal };
      this.waiting.push(entry);
      signal?.addEventListener(
        'abort',
        () => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) {
            this.waiting.splice(at, 1);
            reject(signal.reason);
          }
        },
        { once: true },
      );
    });
  }

  private release(w: PoolWorker): void {
    const next = this.waiting.shift();
    if (next) next.resolve(w);
    else this.idle.push(w);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const w of this.waiting.splice(0)) w.reject(new Error('OCR pool closed'));
    await Promise.all(this.workers.map((w) => w.worker.terminate()));
    fs.rmSync(this.langDir, { recursive: true, force: true });
  }
}
