import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { createWorker, OEM, type Worker } from 'tesseract.js';

const DATA = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../node_modules/@tesseract.js-data',
);
const LANGS = ['chi_sim', 'eng'];

/**
 * tesseract.js as it comes (Chinese and English models, default page segmentation, no preprocessing), a pool of
 * workers reading whole photos: the other baseline the engine's text is compared with.
 */
export class PlainTesseract {
  private constructor(
    private readonly workers: Worker[],
    private readonly dir: string,
  ) {}

  static async open(size: number): Promise<PlainTesseract> {
    // The language files live in node_modules; without a local langPath tesseract.js would try a CDN.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-tessdata-'));
    for (const lang of LANGS)
      fs.symlinkSync(
        path.join(DATA, lang, '4.0.0_best_int', `${lang}.traineddata.gz`),
        path.join(dir, `${lang}.traineddata.gz`),
      );
    const workers = await Promise.all(
      Array.from({ length: size }, () =>
        createWorker(LANGS, OEM.LSTM_ONLY, { langPath: dir, cacheMethod: 'none', gzip: true }),
      ),
    );
    return new PlainTesseract(workers, dir);
  }

  /** Reads every file, `workers` at a time; results in the order of `files`. */
  async readAll(files: string[]): Promise<string[]> {
    const out = new Array<string>(files.length);
    let next = 0;
    await Promise.all(
      this.workers.map(async (worker) => {
        for (let i = next++; i < files.length; i = next++) {
          // The EXIF turn is applied as a photo viewer would; the pixels are otherwise untouched.
          const png = await sharp(files[i]!).rotate().png({ compressionLevel: 1 }).toBuffer();
          out[i] = (await worker.recognize(png)).data.text;
        }
      }),
    );
    return out;
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}
