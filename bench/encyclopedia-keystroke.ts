// How long the encyclopedia takes to show the results of a keystroke in its search, with the whole catalogue
// loaded and the CPU slowed four times (a modest phone), in Debian's Chromium at a phone viewport against the
// built app and the real server over a fresh data folder (started as the browser tests start them).
//   npm run encyclopedia -w bench
// A keystroke is timed from its keydown to the first painted frame in which the list shows the results for
// the new text (a task queued from an animation frame runs once that frame is painted). What the list shows
// for each text is read beforehand, with the page at rest: how many results (the first card's set size) and
// the first card's text, or the empty state. An app that paints the field first and the list later is timed
// to the later frame.
// Two same-run baselines: the app as it was before the keystroke work (BENCH_BASELINE_REF, by default the
// parent of the commit that added the search text module, see web/baseline-app.ts), and the same typing into
// a plain text field on an otherwise empty page, the floor that input handling and one frame cost here.
// KEYSTROKE_ROUNDS (20) sets how often each keystroke is repeated, after one round that warms up the page
// (its font subsets, the JIT) and is not counted.
import type { Browser, Page } from '@playwright/test';
import { startAppUnderTest } from '../e2e/support/app-under-test.ts';
import { acceptedPrivacy } from '../e2e/support/session.ts';
import { percentile } from './accuracy.ts';
import { baselineRef, checkOutBaselineApp } from './web/baseline-app.ts';
import { launchChromium, phone } from './web/browser.ts';

const rounds = Number(process.env.KEYSTROKE_ROUNDS ?? 20);
const cpuSlowdown = 4;
const budgetMs = 50;
const searchField = '搜索名称、INS编码 (如 102) 或类别...';
/** The file the keystroke work began with: the baseline is the commit before it. */
const firstFileOfTheWork = 'app/src/features/encyclopedia/presentation/controllers/additive-search-text.ts';

/**
 * In the page: what the list shows, in a form that tells one result list from another without depending on
 * how many cards the list draws: the number of results and the first card's text, or the empty state.
 * A string, so that tsx leaves it alone (it would wrap a function in a helper that the page does not have).
 */
const installListShows = `window.listShows = () => {
  const first = document.querySelector('[aria-label="添加剂列表"] [aria-posinset="1"]');
  if (first) return first.getAttribute('aria-setsize') + ' ' + first.textContent;
  return document.body.textContent.includes('未找到相关添加剂') ? 'nothing found' : 'no list';
}`;

type Shows = { listShows: () => string; keystrokeMs: Promise<number> };

/**
 * Times the next keystroke: from its keydown to the first frame painted after the field changed (its input
 * event) in which the list shows `expected`; null for the plain field, where that frame is the first one.
 */
function armTimer(page: Page, expected: string | null): Promise<void> {
  return page.evaluate((expected) => {
    const timing = window as unknown as Shows;
    timing.keystrokeMs = new Promise<number>((resolve, reject) => {
      document.addEventListener(
        'keydown',
        (keydown) => {
          document.addEventListener(
            'input',
            () => {
              (async () => {
                for (let frames = 0; ; frames++) {
                  await new Promise((frame) => requestAnimationFrame(frame));
                  if (expected === null || timing.listShows() === expected) break;
                  if (frames === 300) throw new Error(`the list never showed ${expected}`);
                }
                await new Promise((painted) => {
                  const afterPaint = new MessageChannel();
                  afterPaint.port1.onmessage = painted;
                  afterPaint.port2.postMessage(null);
                });
                return performance.now() - keydown.timeStamp;
              })().then(resolve, reject);
            },
            { capture: true, once: true },
          );
        },
        { capture: true, once: true },
      );
    });
  }, expected);
}

async function timedKey(page: Page, key: string, expected: string | null): Promise<number> {
  await armTimer(page, expected);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as Shows).keystrokeMs);
}

interface Figures {
  /** The first letter typed into the empty field: the whole list gives way to the matches. */
  first: number[];
  /** Two more letters, narrowing the matches. */
  narrowing: number[];
  /** Clearing the field: the whole list again. */
  clearing: number[];
}

/** What the list shows for "", "s", "so", "sod"; nulls for the plain field. */
type Expected = Record<'' | 's' | 'so' | 'sod', string | null>;

/** Types "sod", letter by letter, then clears the field, adding the times to `figures`; the field has the focus. */
async function typeAndClear(page: Page, shows: Expected, figures: Figures): Promise<void> {
  figures.first.push(await timedKey(page, 's', shows.s));
  figures.narrowing.push(await timedKey(page, 'o', shows.so), await timedKey(page, 'd', shows.sod));
  await page.keyboard.press('ControlOrMeta+A');
  figures.clearing.push(await timedKey(page, 'Backspace', shows['']));
}

const noFigures = (): Figures => ({ first: [], narrowing: [], clearing: [] });

/** A page ready for typing: its field focused, the CPU slowed. */
interface Subject {
  page: Page;
  shows: Expected;
  figures: Figures;
  loaded: string | null;
  elements: number;
}

/**
 * The encyclopedia of the app in `appDir` (default: this checkout's), built and served for this run, with
 * the whole catalogue loaded. `close` stops its server.
 */
async function openEncyclopedia(
  browser: Browser,
  appDir?: string,
): Promise<Subject & { close(): Promise<void> }> {
  const app = await startAppUnderTest({ appDir });
  const context = await browser.newContext(phone);
  const close = async () => {
    await context.close();
    await app.stop();
  };
  try {
    await acceptedPrivacy(context);
    const page = await context.newPage();
    await page.goto(`${app.origin}/encyclopedia`);
    await page.evaluate(installListShows);
    const search = page.getByPlaceholder(searchField);
    const list = page.getByRole('list', { name: '添加剂列表' });
    await list.getByRole('listitem').getByRole('button').first().waitFor();

    // A search loads every page of the catalogue; clearing it then shows all of them.
    await search.fill('a');
    await page.getByText('已经到底啦').waitFor({ timeout: 30_000 });
    const shows = {} as Expected;
    for (const text of ['s', 'so', 'sod', ''] as const) {
      await search.fill(text);
      await page.waitForTimeout(300);
      shows[text] = await page.evaluate(() => (window as unknown as Shows).listShows());
    }
    const loaded = await list.getByRole('listitem').first().getAttribute('aria-setsize');
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await search.focus();
    return { page, shows, figures: noFigures(), loaded, elements, close };
  } catch (error) {
    await close();
    throw error;
  }
}

async function openPlainField(browser: Browser): Promise<Subject & { close(): Promise<void> }> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.setContent('<input aria-label="text">');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.getByLabel('text').focus();
  const shows = { '': null, s: null, so: null, sod: null };
  return { page, shows, figures: noFigures(), loaded: null, elements: 0, close: () => context.close() };
}

const show = (ms: number[]) =>
  `${percentile(ms, 50).toFixed(0).padStart(4)} / ${percentile(ms, 95).toFixed(0).padStart(4)}`;

async function main(): Promise<void> {
  const baseline = checkOutBaselineApp(baselineRef(firstFileOfTheWork));
  const browser = await launchChromium();
  const open: { close(): Promise<void> }[] = [];
  const opened = async <T extends { close(): Promise<void> }>(subject: Promise<T>): Promise<T> => {
    const ready = await subject;
    open.push(ready);
    return ready;
  };
  try {
    const now = await opened(openEncyclopedia(browser));
    const before = await opened(openEncyclopedia(browser, baseline.appDir));
    const plain = await opened(openPlainField(browser));
    // Round by round in turn, so that a stretch of load from other work on the machine falls on all three.
    for (let i = -1; i < rounds; i++) {
      for (const subject of [now, before, plain]) {
        if (i === 0) subject.figures = noFigures();
        await subject.page.bringToFront();
        await typeAndClear(subject.page, subject.shows, subject.figures);
      }
    }
    console.log(
      `Encyclopedia search, ${now.loaded} additives loaded (baseline ${before.loaded}), ${now.elements} elements in the page (baseline ${before.elements}), CPU ${cpuSlowdown}x slower, ${rounds} rounds; baseline ${baseline.ref.slice(0, 10)}`,
    );
    console.log('keystroke → list painted, p50 / p95 ms   now         baseline    plain field');
    for (const [label, key] of [
      ['first letter (all → matches)', 'first'],
      ['further letters (narrowing)', 'narrowing'],
      ['clearing (matches → all)', 'clearing'],
    ] as const) {
      console.log(
        `  ${label.padEnd(38)} ${show(now.figures[key])}   ${show(before.figures[key])}   ${show(plain.figures[key])}`,
      );
    }
    const worst = Math.max(...Object.values(now.figures).map((ms: number[]) => percentile(ms, 50)));
    console.log(
      `slowest median ${worst.toFixed(0)} ms against the ${budgetMs} ms budget: ${worst <= budgetMs ? 'within' : 'OVER'}`,
    );
  } finally {
    for (const subject of open) await subject.close();
    await browser.close();
    baseline.remove();
  }
}

await main();
