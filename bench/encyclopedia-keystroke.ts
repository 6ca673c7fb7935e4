// How long the encyclopedia takes to redraw after a keystroke in its search, with the whole catalogue loaded
// and the CPU slowed four times (a modest phone), in Debian's Chromium at a phone viewport against the built
// app and the real server over a fresh data folder (started as the browser tests start them).
//   npm run encyclopedia -w bench
// A keystroke is timed from its keydown to the first frame painted after it (a task queued from the next
// animation frame runs once that frame is painted). The same-run baseline is the same keystroke into a
// plain text field on an otherwise empty page: the floor that input handling and one frame cost here.
// KEYSTROKE_ROUNDS (20) sets how often each keystroke is repeated, after one round that warms up the page
// (its font subsets, the JIT) and is not counted.
import { chromium, type Page } from 'playwright-core';
import globalSetup from '../e2e/support/global-setup.ts';
import { baseUrl } from '../e2e/support/environment.ts';
import { acceptedPrivacy } from '../e2e/support/session.ts';
import { percentile } from './accuracy.ts';

const rounds = Number(process.env.KEYSTROKE_ROUNDS ?? 20);
const cpuSlowdown = 4;
const budgetMs = 50;
const searchField = '搜索名称、INS编码 (如 102) 或类别...';

/**
 * Times the next keystroke: from its keydown to the first frame painted after the text field changed (the
 * input event, where the app redraws; a frame painted in between would show the old text).
 */
function armTimer(page: Page): Promise<void> {
  // No named functions inside: tsx would wrap them in a helper that the page does not have.
  return page.evaluate(() => {
    const timing = window as unknown as { keystrokeMs?: Promise<number> };
    timing.keystrokeMs = new Promise<number>((resolve) => {
      document.addEventListener(
        'keydown',
        (keydown) => {
          document.addEventListener(
            'input',
            () => {
              requestAnimationFrame(() => {
                const afterPaint = new MessageChannel();
                afterPaint.port1.onmessage = () => resolve(performance.now() - keydown.timeStamp);
                afterPaint.port2.postMessage(null);
              });
            },
            { capture: true, once: true },
          );
        },
        { capture: true, once: true },
      );
    });
  });
}

async function timedKey(page: Page, key: string): Promise<number> {
  await armTimer(page);
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { keystrokeMs: Promise<number> }).keystrokeMs);
}

interface Figures {
  /** The first letter typed into the empty field: the whole list gives way to the matches. */
  first: number[];
  /** Two more letters, narrowing the matches. */
  narrowing: number[];
  /** Clearing the field: the whole list again. */
  clearing: number[];
}

/** Types "sod", letter by letter, then clears the field, 1 + `rounds` times; the field has the focus. */
async function typeAndClear(page: Page): Promise<Figures> {
  const figures: Figures = { first: [], narrowing: [], clearing: [] };
  for (let i = -1; i < rounds; i++) {
    if (i === 0) Object.values(figures).forEach((ms: number[]) => (ms.length = 0));
    figures.first.push(await timedKey(page, 's'));
    figures.narrowing.push(await timedKey(page, 'o'), await timedKey(page, 'd'));
    await page.keyboard.press('ControlOrMeta+A');
    figures.clearing.push(await timedKey(page, 'Backspace'));
  }
  return figures;
}

const show = (ms: number[]) =>
  `p50 ${percentile(ms, 50).toFixed(0).padStart(4)} ms, p95 ${percentile(ms, 95).toFixed(0).padStart(4)} ms`;

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // Chromium's sandbox refuses to start as root (containers, CI); as any other user it stays on.
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await acceptedPrivacy(context);
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/encyclopedia`);
    const search = page.getByPlaceholder(searchField);
    const cards = page.getByRole('list', { name: '添加剂列表' }).getByRole('listitem').getByRole('button');
    await cards.first().waitFor();

    // A search loads every page of the catalogue; clearing it then shows all of them.
    await search.fill('a');
    await page.getByText('已经到底啦').waitFor({ timeout: 30_000 });
    await search.fill('');
    const loaded = await page
      .getByRole('list', { name: '添加剂列表' })
      .getByRole('listitem')
      .first()
      .getAttribute('aria-setsize');
    const elements = await page.evaluate(() => document.querySelectorAll('*').length);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await search.focus();
    const encyclopedia = await typeAndClear(page);

    await page.setContent('<input aria-label="text">');
    await page.getByLabel('text').focus();
    const plain = await typeAndClear(page);

    const worst = Math.max(
      ...[encyclopedia.first, encyclopedia.narrowing, encyclopedia.clearing].map((ms) => percentile(ms, 95)),
    );
    console.log(
      `Encyclopedia search, ${loaded} additives loaded, ${elements} elements in the page, CPU ${cpuSlowdown}x slower, ${rounds} rounds`,
    );
    console.log('keystroke → next painted frame      encyclopedia                 | plain field (baseline)');
    for (const [label, key] of [
      ['first letter (all → matches)', 'first'],
      ['further letters (narrowing)', 'narrowing'],
      ['clearing (matches → all)', 'clearing'],
    ] as const) {
      console.log(`  ${label.padEnd(34)} ${show(encyclopedia[key])} | ${show(plain[key])}`);
    }
    console.log(
      `worst p95 ${worst.toFixed(0)} ms against the ${budgetMs} ms budget: ${worst <= budgetMs ? 'within' : 'OVER'}`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await teardown();
  }
}

await main();
