// Scripts that shoot a set of products again per offset and print the engine's accuracy on each
// (more-tuning.ts, fresh.ts): offsets from the command line, `--misses` to list each photo's misses.
import path from 'node:path';
import pino from 'pino';
import { openEngine } from './engine.ts';
import { runAll, summarise, type Image } from './runs.ts';

/**
 * Runs the engine over the photos `shoot` renders for each offset given on the command line (or `defaults`),
 * four at a time as the server runs them, and prints one line of accuracy per offset under `label`.
 */
export async function scoreOffsets(
  label: string,
  defaults: readonly number[],
  shoot: (offset: number) => Promise<Image[]>,
): Promise<void> {
  const args = process.argv.slice(2);
  const given = args.filter((a) => /^\d+$/.test(a)).map(Number);
  const engine = openEngine({ workers: 4, log: pino({ level: 'warn' }) });
  await engine.ready();
  for (const offset of given.length ? given : defaults) {
    const images = await shoot(offset);
    const summary = summarise((await runAll(engine, images, 4)).runs);
    if (args.includes('--misses')) {
      for (const [run, score] of summary.scores)
        if (score.misses.length)
          console.log(`  ${path.basename(run.image.file)}: ${score.misses.join('; ')}`);
    }
    const tables = summary.scores.filter(([, s]) => s.nutritionExact !== null);
    console.log(
      `${label} ${offset} (${images.length} photos): ingredient P / R ${summary.ingredientPrecision.toFixed(3)} / ` +
        `${summary.ingredientRecall.toFixed(3)}, additive F1 ${summary.additiveF1.toFixed(3)}, ` +
        `tables exact ${tables.filter(([, s]) => s.nutritionExact).length} / ${tables.length}, ` +
        `unfounded claims ${summary.unfoundedClaims}`,
    );
  }
  await engine.close();
}
