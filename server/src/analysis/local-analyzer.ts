import type { Logger } from 'pino';
import { AdditiveMatcher, type AdditiveEntry, type AdditiveMatch } from './knowledge/additive-matcher.ts';
import type { Analyzer } from './analyzer.ts';
import { cropLine, normaliseImage, type NormalisedImage } from './image/image-normaliser.ts';
import {
  chooseNetWeight,
  netWeightDoubtful,
  readLabel,
  readNetWeight,
  type LabelReading,
  type NetWeight,
} from './read/label-reader.ts';
import { NRV } from './health-rules.ts';
import { isPlausible, type NutrientKey, type NutritionTable } from './read/nutrition-table-reader.ts';
import { OcrPool, type OcrLine } from './ocr/ocr-pool.ts';
import { cjkCount, normaliseOcrText } from './ocr/ocr-text.ts';
import { IngredientLexicon } from './knowledge/ingredient-lexicon.ts';
import { ProductNameLexicon } from './knowledge/product-name-lexicon.ts';
import type { ReadIngredient } from './read/ingredient-list-reader.ts';
import { ReportBuilder } from './report/report-builder.ts';
import { streamReport } from './report/report-stream.ts';

export interface LocalAnalyzerOptions {
  workers: number;
  additives: readonly AdditiveEntry[];
  log: Logger;
  /** Off only for benchmarks that measure what deskewing buys. */
  deskew?: boolean;
}

/** What one label photo gave, for the report and for the accuracy benchmark. */
export interface LocalReading {
  reading: LabelReading;
  text: string;
  passes: number;
}

const NUTRIENTS = ['energyKj', 'proteinG', 'fatG', 'carbsG', 'sodiumMg'] as const;

const NRV_CHECK: Array<[(typeof NUTRIENTS)[number], NutrientKey, number]> = [
  ['energyKj', 'energy', NRV.energyKj],
  ['proteinG', 'protein', NRV.proteinG],
  ['fatG', 'fat', NRV.fatG],
  ['carbsG', 'carbs', NRV.carbsG],
  ['sodiumMg', 'sodium', NRV.sodiumMg],
];

function missingNutrients(n: NutritionTable | null): number {
  return n ? NUTRIENTS.filter((k) => n[k] === null).length : NUTRIENTS.length;
}

/** Fills what the first reading lacks from a second one; a consistent table wins over an inconsistent one. */
function merge(a: LabelReading, b: LabelReading): LabelReading {
  let nutrition = a.nutrition ?? b.nutrition;
  if (a.nutrition && b.nutrition && !isPlausible(a.nutrition) && isPlausible(b.nutrition)) {
    nutrition = b.nutrition;
  } else if (a.nutrition && b.nutrition) {
    nutrition = { ...a.nutrition, nrv: { ...b.nutrition.nrv, ...a.nutrition.nrv } };
    // A value taken from the other pass must agree with the NRV% this pass read for it.
    for (const [k, nrvKey, ref] of NRV_CHECK) {
      const candidate = b.nutrition[k];
      const pct = a.nutrition.nrv[nrvKey];
      if (nutrition[k] !== null || candidate === null) continue;
      if (pct !== undefined && Math.abs((candidate / ref) * 100 - pct) > Math.max(2, pct * 0.25)) continue;
      // Without an NRV% to check against, the value must at least keep the table's energy consistent.
      const filled = { ...nutrition, [k]: candidate };
      if (pct === undefined && NUTRIENTS.every((n) => filled[n] !== null) && !isPlausible(filled)) continue;
      nutrition[k] = candidate;
    }
    nutrition.energyKcal ??= b.nutrition.energyKcal;
  }
  return {
    productName: a.productName ?? b.productName,
    ingredients: a.ingredients ?? b.ingredients,
    nutrition,
    netWeight: chooseNetWeight(a.netWeight, b.netWeight),
    declaredAllergens: [...new Set([...a.declaredAllergens, ...b.declaredAllergens])],
  };
}

// Loose matches ("ends with", one character off) do not make a food an additive here.
const isCatalogued = (m: AdditiveMatch | null) => m !== null && m.by !== 'suffix' && m.by !== 'fuzzy';

/**
 * The offline engine: sharp normalises the photo, a warm tesseract pool reads it (page mode 4 first, sparse
 * mode 11 only when the list or the table is incomplete or the net weight doubtful), the label reader and the
 * rules build the report.
 */
export class LocalAnalyzer implements Analyzer {
  readonly name = 'local';
  private readonly matcher: AdditiveMatcher;
  private readonly commaNames: string[];
  private readonly lexicon: IngredientLexicon;
  private readonly productNames: ProductNameLexicon;
  private readonly pool: Promise<OcrPool>;

  constructor(private readonly options: LocalAnalyzerOptions) {
    this.matcher = new AdditiveMatcher(options.additives);
    this.commaNames = this.matcher.commaNames();
    this.lexicon = new IngredientLexicon(this.matcher.allNames());
    this.productNames = new ProductNameLexicon(this.lexicon.names());
    this.pool = OcrPool.start(options.workers, options.log);
    // Readiness is awaited through ready(); this keeps an early failure from going unhandled meanwhile.
    this.pool.catch((err: unknown) => options.log.error({ err }, 'OCR workers failed to start'));
  }

  async ready(): Promise<void> {
    await this.pool;
  }

  /** Reads a label photo without building a report (used by the benchmark, and by analyze). */
  async read(imagePath: string | Buffer, signal: AbortSignal): Promise<LocalReading> {
    const pool = await this.pool;
    const image = await normaliseImage(imagePath, { deskew: this.options.deskew ?? true });
    signal.throwIfAborted();
    const firstRun = pool.recognize(image.png, '4', signal);
    // With a worker to spare, the sparse pass starts at once: it is needed for about a third of photos
    // (tables whose label column page mode 4 drops), and waiting for it afterwards doubles their latency.
    // Its line boxes (a little dearer to produce) locate a doubtful net weight for a third look.
    const sparsePass = () => pool.recognize(image.png, '11', signal, { lines: true });
    let secondRun = pool.idleCount > 0 ? sparsePass() : null;
    secondRun?.catch(() => undefined);
    const first = await firstRun;
    let reading = readLabel(first.text, this.commaNames);
    let text = first.text;
    let passes = 1;
    let lines: OcrLine[] = [];
    // Page mode 4 sometimes drops a table's label column and keeps only its figures.
    const tableMentioned = /营养成分|能量|NRV|每100|kJ|千焦/.test(normaliseOcrText(first.text));
    const tableDoubtful = reading.nutrition === null || !isPlausible(reading.nutrition);
    if (
      reading.ingredients === null ||
      (tableMentioned && (missingNutrients(reading.nutrition) > 0 || tableDoubtful)) ||
      netWeightDoubtful(reading.netWeight)
    ) {
      signal.throwIfAborted();
      secondRun ??= sparsePass();
      const second = await secondRun;
      lines = second.lines ?? [];
      reading = merge(reading, readLabel(second.text, this.commaNames));
      text = `${text}\n${second.text}`;
      passes = 2;
    }
    if (netWeightDoubtful(reading.netWeight)) {
      // Both page modes can repeat one misread; the line on its own, read as a single line, is a third opinion.
      const line = await this.readNetWeightLine(pool, image, lines, signal);
      if (line) {
        reading = { ...reading, netWeight: chooseNetWeight(reading.netWeight, line) };
        passes++;
      }
    }
    reading = {
      ...reading,
      productName: this.productNames.correct(reading.productName, this.foodNames(reading)),
    };
    return { reading, text, passes };
  }

  /** The food (not additive) ingredient names, as printed and as repaired: what a product is named after. */
  private foodNames(reading: LabelReading): string[] {
    const names: string[] = [];
    const visit = (items: readonly ReadIngredient[]) => {
      for (const i of items) {
        for (const n of new Set([i.name, this.lexicon.correct(i.name)]))
          if (!isCatalogued(this.matcher.match(n, i.code))) names.push(n);
        visit(i.children);
      }
    };
    visit(reading.ingredients ?? []);
    return names;
  }

  private async readNetWeightLine(
    pool: OcrPool,
    image: NormalisedImage,
    lines: OcrLine[],
    signal: AbortSignal,
  ): Promise<NetWeight | null> {
    const line = lines.find((l) => readNetWeight(normaliseOcrText(l.text)) !== null);
    if (!line) return null;
    signal.throwIfAborted();
    const { text } = await pool.recognize(await cropLine(image, line.box), '13', signal);
    return readNetWeight(normaliseOcrText(text));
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
