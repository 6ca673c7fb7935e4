// Lighthouse 12 (mobile, simulated throttling: its default) on the first load of `/`, `/login` and
// `/encyclopedia`, median of three runs, beside the same pages of the app as it was before the load-time work
// (the baseline commit of web/baseline-app.ts, built in this run), plus the JS and CSS the first screen
// needs, in bytes on the wire.
//   npm run lighthouse -w bench          (LIGHTHOUSE_RUNS=3 by default)
//
// The baseline build is served by this server too; its requests carry `x-no-compression`, so that
// @fastify/compress sends it uncompressed, as the server before the change did (that build has no
// precompressed twins, so nothing else is compressed either). Lighthouse starts every run with an empty
// cache, so the caching headers do not enter its figures.
import http from 'node:http';
import os from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { type AppUnderTest, startAppUnderTest } from '../e2e/support/app-under-test.ts';
import { checkOutBaselineApp } from './web/baseline-app.ts';
import { chromiumPath, median } from './web/browser.ts';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const pages = ['/', '/login', '/encyclopedia'];
const uncompressed = { 'x-no-compression': '1' };

interface Figures {
  performance: number;
  lcpMs: number;
}

/** The bytes that come over the wire for `url`, with these request headers. */
function wireBytes(url: string, headers: Record<string, string>): Promise<{ bytes: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ bytes: body.length, body });
        });
      })
      .on('error', reject);
  });
}

/**
 * What the first screen needs before it can draw: the shell's HTML itself (which may carry the stylesheet
 * and the consent dialog's markup), its module script, the chunks it preloads and its stylesheets
 * (everything else is fetched later, on demand or when idle).
 */
async function firstScreenBytes(origin: string, headers: Record<string, string>): Promise<number> {
  const page = await wireBytes(`${origin}/`, headers);
  const html = (await wireBytes(`${origin}/`, {})).body.toString();
  const urls = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]+href="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+href="([^"]+)"[^>]+rel="(?:stylesheet|modulepreload)"/g),
  ].map((m) => m[1]!);
  let total = page.bytes;
  for (const url of new Set(urls)) total += (await wireBytes(new URL(url, origin).href, headers)).bytes;
  return total;
}

async function lighthouseRun(port: number, url: string, headers: Record<string, string>): Promise<Figures> {
  // Lighthouse now and then fails to record a trace (NO_NAVSTART); such a run is run again.
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      extraHeaders: headers,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) {
      if (attempt < 3) continue;
      throw new Error(`${url}: ${lhr.runtimeError.message}`);
    }
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  }
}

async function measure(
  port: number,
  app: AppUnderTest,
  headers: Record<string, string>,
): Promise<Map<string, Figures>> {
  const figures = new Map<string, Figures>();
  for (const page of pages) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(port, app.origin + page, headers));
    figures.set(page, {
      performance: median(runs.map((r) => r.performance)),
      lcpMs: median(runs.map((r) => r.lcpMs)),
    });
  }
  return figures;
}

const asRoot = os.userInfo().uid === 0;
const baseline = checkOutBaselineApp();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath,
  // Chromium refuses to run as root with its sandbox.
  chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
});
try {
  const now = await startAppUnderTest();
  const before = await startAppUnderTest({ appDir: baseline.appDir });
  try {
    const brotli = { 'accept-encoding': 'br, gzip' };
    const gzip = { 'accept-encoding': 'gzip' };
    const bytes = {
      nowBrotli: await firstScreenBytes(now.origin, brotli),
      nowGzip: await firstScreenBytes(now.origin, gzip),
      before: await firstScreenBytes(before.origin, { ...brotli, ...uncompressed }),
      beforeGzip: await firstScreenBytes(before.origin, gzip),
    };
    const nowFigures = await measure(chrome.port, now, {});
    const beforeFigures = await measure(chrome.port, before, uncompressed);

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`\nBaseline: ${baseline.ref.slice(0, 10)}, served uncompressed as it was then`);
    console.log(
      `First screen HTML+JS+CSS on the wire: now ${kb(bytes.nowBrotli)} brotli (${kb(bytes.nowGzip)} gzip); ` +
        `baseline ${kb(bytes.before)} as sent then (${kb(bytes.beforeGzip)} if gzipped)`,
    );
    console.log(`\nLighthouse ${RUNS}x median, mobile    now: perf   LCP     baseline: perf   LCP`);
    for (const page of pages) {
      const n = nowFigures.get(page)!;
      const b = beforeFigures.get(page)!;
      console.log(
        `${page.padEnd(34)}${String(n.performance).padStart(10)}${`${(n.lcpMs / 1000).toFixed(2)} s`.padStart(8)}` +
          `${String(b.performance).padStart(16)}${`${(b.lcpMs / 1000).toFixed(2)} s`.padStart(8)}`,
      );
    }
  } finally {
    await now.stop();
    await before.stop();
  }
} finally {
  chrome.kill();
  baseline.remove();
}
