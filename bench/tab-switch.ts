// Tap to painted for every tab of the app, at 4x CPU slowdown on a phone-sized page, beside the same figure
// for the app as it was before the load-time work (see web/baseline-app.ts), measured in the same run.
//   npm run tab-switch -w bench          (TAB_SWITCH_ROUNDS=3 by default; median per tab)
import type { Browser, Page } from '@playwright/test';
import { type AppUnderTest, startAppUnderTest } from '../e2e/support/app-under-test.ts';
import { envNames } from '../e2e/support/environment.ts';
import { acceptedPrivacy, loginViaUi } from '../e2e/support/session.ts';
import { uniquePhone } from '../e2e/support/sms.ts';
import { checkOutBaselineApp } from './web/baseline-app.ts';
import { launchChromium, median, phone } from './web/browser.ts';

const ROUNDS = Number(process.env.TAB_SWITCH_ROUNDS ?? 3);
const CPU_SLOWDOWN = 4;
const tabs = ['识别', '历史', '百科', '我的'] as const;
/** Every tab opened for the first time, then every tab again: seven switches from the scan tab. */
const sequence = [1, 2, 3, 0, 1, 2, 3];

interface Round {
  /** Tap to painted per switch of `sequence`, ms. */
  switches: number[];
  /** Time spent in long tasks (over 50 ms) during the seven switches, ms. */
  longTaskMs: number;
}

/**
 * In the page: after the next tap, the time from that tap to the frame after tab `index` shows text. Armed
 * before the tap (and awaited, so that the listener is in place), read after it with `tapToPainted`.
 */
async function armTap(page: Page, index: number): Promise<void> {
  // No named functions in here: tsx wraps them in a helper that does not exist in the page.
  await page.evaluate((index) => {
    (window as unknown as { painted: Promise<number> }).painted = new Promise<number>((resolve) => {
      addEventListener(
        'pointerdown',
        (event) => {
          const tapped = event.timeStamp;
          resolve(
            (async () => {
              // A frame's callbacks run before it is painted; a task queued from one runs after that paint.
              for (;;) {
                await new Promise((frame) => requestAnimationFrame(frame));
                // Shown, however a build hides the other tabs (visibility or content-visibility), and
                // drawn: a screen still waiting for its code has no text yet.
                const branch = document.querySelector(`[data-branch="${index}"]`);
                if (
                  branch?.checkVisibility({ visibilityProperty: true }) &&
                  branch.textContent!.trim() !== ''
                )
                  break;
              }
              await new Promise((task) => setTimeout(task, 0));
              return performance.now() - tapped;
            })(),
          );
        },
        { once: true, capture: true },
      );
    });
  }, index);
}

function tapToPainted(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
}

async function measureRound(browser: Browser, app: AppUnderTest): Promise<Round> {
  const context = await browser.newContext({ ...phone, baseURL: app.origin });
  await acceptedPrivacy(context);
  const page = await context.newPage();
  await loginViaUi(page, uniquePhone());
  // A fresh start, as a user opens the app, then a moment of rest before the first tap.
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(5000);
  await page.evaluate(() => {
    const w = window as unknown as { longTaskMs: number };
    w.longTaskMs = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTaskMs += entry.duration;
    }).observe({ type: 'longtask' });
  });

  const switches: number[] = [];
  for (const index of sequence) {
    await armTap(page, index);
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tabs[index] }).click();
    switches.push(await tapToPainted(page));
    await page.waitForTimeout(500);
  }
  const longTaskMs = await page.evaluate(() => (window as unknown as { longTaskMs: number }).longTaskMs);
  await context.close();
  return { switches, longTaskMs };
}

async function measure(browser: Browser, appDir?: string): Promise<Round[]> {
  const app = await startAppUnderTest({ appDir });
  process.env[envNames.smsOutbox] = app.smsOutbox;
  try {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await measureRound(browser, app));
    return rounds;
  } finally {
    await app.stop();
  }
}

const baseline = checkOutBaselineApp();
const browser = await launchChromium();
try {
  const now = await measure(browser);
  const before = await measure(browser, baseline.appDir);
  const row = (rounds: Round[], i: number) => median(rounds.map((r) => r.switches[i]!));
  console.log(
    `\nTap to painted at ${CPU_SLOWDOWN}x CPU slowdown, 390x844, logged in, median of ${ROUNDS} (ms); baseline: ${baseline.ref.slice(0, 10)}`,
  );
  console.log('switch                    now   baseline');
  sequence.forEach((index, i) => {
    const label = `${tabs[index]} (${i < 3 ? 'first open' : 'again'})`;
    console.log(
      `${label.padEnd(22)}${row(now, i).toFixed(0).padStart(6)}${row(before, i).toFixed(0).padStart(11)}`,
    );
  });
  const worst = (rounds: Round[]) => Math.max(...sequence.map((_, i) => row(rounds, i)));
  const longTasks = (rounds: Round[]) => median(rounds.map((r) => r.longTaskMs));
  console.log(
    `${'slowest switch'.padEnd(22)}${worst(now).toFixed(0).padStart(6)}${worst(before).toFixed(0).padStart(11)}`,
  );
  console.log(
    `${'long tasks, 7 switches'.padEnd(22)}${longTasks(now).toFixed(0).padStart(6)}${longTasks(before).toFixed(0).padStart(11)}`,
  );
} finally {
  await browser.close();
  baseline.remove();
}
