import type { Logger } from 'pino';
import type { Analyzer } from './analyzer.ts';
import { AdditiveMatcher, type AdditiveEntry } from './knowledge/additive-matcher.ts';
import {
  IngredientLexicon,
  repairFromReadings,
  separateJoinedNames,
} from './knowledge/ingredient-lexicon.ts';
import {
  listConfidence,
  LIST_CONFIDENCE_THRESHOLD,
  type ListConfidence,
} from './knowledge/list-confidence.ts';
import { ProductNameLexicon } from './knowledge/product-name-lexicon.ts';
import { OcrPool, type OcrResult, type PoolSize } from './ocr/ocr-pool.ts';
import { readableCharacters } from './ocr/models.ts';
import { cjkCount } from './ocr/ocr-text.ts';
import { readLabel, type LabelReading } from './read/label-reader.ts';
import type { ReadIngredient } from './read/ingredient-list-reader.ts';
import { isCredible } from './read/nutrition-table-reader.ts';
import { chooseProductName } from './read/product-name.ts';
import { ReportBuilder } from './report/report-builder.ts';
import { streamReport } from './report/report-stream.ts';

export interface LocalAnalyzerOptions {
  pool: PoolSize;
  additives: readonly AdditiveEntry[];
  log: Logger;
}

/** What one label photo gave, for the report and for the accuracy benchmark. */
export interface LocalReading {
  reading: LabelReading;
  text: string;
  ocr: OcrResult;
  /** How far the ingredient list can be trusted; null when no list was found. */
  list: ListConfidence | null;
}

/**
 * The offline engine, stage by stage: the photo is decoded upright (image), PP-OCR finds and reads its text
 * lines and puts them in reading order (ocr), the label's fields are read from the text (read), the list is
 * checked against the knowledge base and dropped when it is not trustworthy (knowledge), and the rules build
 * the report (judge, report).
 */
export class LocalAnalyzer implements Analyzer {
  readonly name = 'local';
  private readonly matcher: AdditiveMatcher;
  private readonly commaNames: string[];
  private readonly lexicon: IngredientLexicon;
  private readonly productNames: ProductNameLexicon;
  private readonly pool: Promise<OcrPool>;

  constructor(options: LocalAnalyzerOptions) {
    this.matcher = new AdditiveMatcher(options.additives);
    this.commaNames = this.matcher.commaNames();
    this.lexicon = new IngredientLexicon(this.matcher.allNames(), readableCharacters());
    this.productNames = new ProductNameLexicon(this.lexicon.names());
    this.pool = OcrPool.start(options.pool, options.log);
    // Readiness is awaited through ready(); this keeps an early failure from going unhandled meanwhile.
    this.pool.catch((err: unknown) => options.log.error({ err }, 'OCR sessions failed to start'));
  }

  async ready(): Promise<void> {
    await this.pool;
  }

  /** Reads a label photo without building a report (used by the benchmark, and by analyze). */
  async read(image: string | Buffer, signal: AbortSignal): Promise<LocalReading> {
    const pool = await this.pool;
    // An OCR worker decodes the photo upright (image) and reads its text lines in order (ocr).
    const ocr = await pool.read(image, signal);
    signal.throwIfAborted();
    // Each list the label may hold is parted and scored once: the list chosen is one of those scored.
    const assessed = new Map<ReadIngredient[], { items: ReadIngredient[]; list: ListConfidence }>();
    const assess = (printed: ReadIngredient[]) => {
      let found = assessed.get(printed);
      if (!found) {
        const items = separateJoinedNames(printed, this.lexicon);
        found = { items, list: listConfidence(items, ocr.lines, this.lexicon, this.matcher) };
        assessed.set(printed, found);
      }
      return found;
    };
    const label = readLabel(
      ocr.text,
      this.commaNames,
      ocr.lines,
      (items) => assess(items).list.score >= LIST_CONFIDENCE_THRESHOLD,
    );
    const chosen = label.ingredients && assess(label.ingredients);
    const read = { ...label, ingredients: chosen ? chosen.items : null };
    const list = chosen ? chosen.list : null;
    // A list built on noise is no list: the report says so rather than judging invented ingredients.
    const trusted = list !== null && list.score >= LIST_CONFIDENCE_THRESHOLD;
    const reading: LabelReading = {
      ...read,
      // A table no food could have was misread; its figures would only make false claims.
      nutrition: read.nutrition && isCredible(read.nutrition) ? read.nutrition : null,
      ingredients: trusted ? repairFromReadings(read.ingredients!, ocr.lines, this.lexicon) : null,
      productName: chooseProductName(
        ocr.lines,
        trusted,
        this.productNames,
        (read.ingredients ?? []).map((i) => i.name),
      ),
    };
    return { reading, text: ocr.text, ocr, list };
  }

  analyze(imagePath: string, signal: AbortSignal): AsyncIterable<string> {
    return streamReport(async () => {
      const { reading, text } = await this.read(imagePath, signal);
      return new ReportBuilder(reading, this.matcher, this.lexicon, cjkCount(text) >= 4);
    }, signal);
  }

  async close(): Promise<void> {
    const pool = await this.pool.catch(() => null);
    await pool?.close();
  }
}
