/*
 * Runs the whole local engine on label photos and compares its reports with the expected values
 * stored as JSON beside them. One engine is started before the tests, shared by them and closed at
 * the end. The report arrives as a stream of text pieces, which are joined, parsed and checked
 * against the contract schema before a test looks at single fields.
 */
import fs from 'node:fs';
import path from 'node:path';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalAnalyzer } from '../../src/analysis/local-analyzer.ts';
import { ScanReportSchema } from '@vantrel/contract';
import { FIXTURE_ADDITIVES } from '../support/additive-catalogue.ts';

const LABELS = path.join(import.meta.dirname, '../fixtures/labels');

interface Expected {
  productName: string;
  hasIngredientList: boolean;
  ingredients: string[];
  additives: string[];
  per100g: Record<string, number> | null;
  netWeight: string;
}

const expected = (name: string): Expected =>
  JSON.parse(fs.readFileSync(path.join(LABELS, `${name}.json`), 'utf8')) as Expected;

let engine: LocalAnalyzer;

beforeAll(async () => {
  engine = new LocalAnalyzer({
    pool: { sessions: 2, threads: 4 },
    additives: FIXTURE_ADDITIVES,
    log: pino({ level: 'silent' }),
  });
  // Waits for the engine here, so its start-up does not count against the first test's time limit.
  await engine.ready();
});

afterAll(async () => {
  await engine.close();
});

async function analyse(file: string) {
  const pieces: string[] = [];
  for await (const p of engine.analyze(path.join(LABELS, file), new AbortController().signal)) pieces.push(p);
  const report = JSON.parse(pieces.join(''));
  // Checked for each photo analysed, so a report that breaks the contract fails even where a test
  // reads only a few fields.
  expect(ScanReportSchema.safeParse(report).success).toBe(true);
  return { pieces, report };
}

describe('local engine on label photos (real OCR)', () => {
  it.each([
    ['soda-crackers.jpg', 'soda-crackers'],
    ['ham-sausage-tilted.jpg', 'ham-sausage-tilted'],
  ])('reads %s completely', async (file, name) => {
    const want = expected(name);
    const { pieces, report } = await analyse(file);
    expect(pieces[0]).toBe('{');
    expect(report.meta).toEqual({
      product_name: want.productName,
      scan_status: 'SUCCESS',
      net_weight_detected: want.netWeight,
    });
    const items = report.ingredients_analysis as Array<{ name: string; is_additive: boolean }>;
    // Compares whole arrays, so a missing, extra or reordered ingredient fails as well as a
    // misread one.
    expect(items.map((i) => i.name)).toEqual(want.ingredients);
    expect(items.filter((i) => i.is_additive).map((i) => i.name)).toEqual(want.additives);
    expect(report.nutrition_calc.per_100g).toEqual(want.per100g);
  });

  it('reports a photo without an ingredient list as not recognised', async () => {
    const { report } = await analyse('nutrition-side-only.webp');
    expect(report.meta.scan_status).toBe('NO_INGREDIENT_LIST');
    expect(report.ingredients_analysis).toEqual([]);
    // A missing ingredient list must not discard the nutrition table, which is still read from the
    // same photo.
    expect(report.nutrition_calc?.per_100g?.sodium_mg).toBe(680);
  });

  it('fails on a file that is not an image', async () => {
    // The stream has to be drained for the analysis to run through; the async wrapper turns an
    // error at any point of it into one rejected promise.
    const consume = async () => {
      for await (const _ of engine.analyze(
        path.join(LABELS, 'soda-crackers.json'),
        new AbortController().signal,
      ));
    };
    await expect(consume()).rejects.toThrow();
  });
});
