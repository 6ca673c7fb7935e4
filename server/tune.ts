// Tuning-half inspection (not committed).
import fs from 'node:fs';
import path from 'node:path';
import pino from 'pino';
import { loadCatalogue } from './src/additives/catalogue.ts';
import { LocalAnalyzer } from './src/analysis/local-analyzer.ts';
import { ReportBuilder } from './src/analysis/report/report-builder.ts';
import { scoreReport } from '../bench/accuracy.ts';
const dir = process.argv[2] ?? '../bench/out/shop/tuning';
/**
 * Optional second argument: keeps only the files whose name contains it.
 */
const only = process.argv[3];
const engine = new LocalAnalyzer({ pool: { sessions: 4, threads: 2 }, additives: loadCatalogue().additives, log: pino({ level: 'warn' }) });
await engine.ready();
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.jpg') && (!only || f.includes(only)));
/**
 * Totals run over all files, so a long list weighs more than a short one: 8 of 10 and 1 of 2 give
 * 9/12 = 0.75, not the mean 0.65.
 */
let tp = 0, rep = 0, exp = 0, atp = 0, arep = 0, aexp = 0, nex = 0, nn = 0;
// Four loops share the files by stride, matching the four sessions: with 10 files, loop 1 takes 1,
// 5 and 9. Lines print as files finish, not in name order.
await Promise.all([0, 1, 2, 3].map(async (k) => {
  for (let i = k; i < files.length; i += 4) {
    const f = files[i]!;
    const r = await engine.read(path.join(dir, f), new AbortController().signal);
    const b = new ReportBuilder(r.reading, (engine as any).matcher, (engine as any).lexicon, true);
    // The round trip through JSON leaves the plain data a client would receive, without undefined
    // fields.
    const report = JSON.parse(JSON.stringify({ meta: b.meta(), ingredients_analysis: b.ingredients(), nutrition_calc: b.nutrition() }));
    const want = JSON.parse(fs.readFileSync(path.join(dir, f.replace('.jpg', '.json')), 'utf8'));
    const s = scoreReport(report, want);
    tp += s.ingredients.tp; rep += s.ingredients.reported; exp += s.ingredients.expected;
    atp += s.additives.tp; arep += s.additives.reported; aexp += s.additives.expected;
    // A null result means no nutrition verdict, so the file stays out of the denominator as well.
    if (s.nutritionExact !== null) { nn++; if (s.nutritionExact) nex++; }
    console.log(`${f} status=${report.meta.scan_status} list=${r.list ? `${r.list.score.toFixed(2)} k${r.list.known.toFixed(2)} o${r.list.ocr.toFixed(2)} s${r.list.structure.toFixed(2)} n${r.list.items}` : '-'} ing ${s.ingredients.tp}/${s.ingredients.reported}/${s.ingredients.expected} | ${s.misses.join('; ').slice(0, 600)}`);
    if (process.env.TEXT) console.log(r.text);
  }
}));
console.log(`P ${(tp / rep).toFixed(3)} R ${(tp / exp).toFixed(3)} addP ${(atp / arep).toFixed(3)} addR ${(atp / aexp).toFixed(3)} nutr ${nex}/${nn}`);
await engine.close();
