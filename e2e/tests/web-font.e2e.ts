import type { Locator, Page } from '@playwright/test';
import { settleAnimations } from '../support/look.ts';
import { expect, test } from '../support/test.ts';

/**
 * Whether an element's text is drawn as glyphs: its pixels are compared with those it shows while each of its
 * characters is swapped, just for the picture, for a code point that no font has, which every browser draws
 * as the box it also draws for characters it has no font for. Text left as boxes looks the same both times.
 */
async function drawnAsGlyphs(page: Page, located: Locator): Promise<boolean> {
  // The element itself: a locator by its text would lose it once the text is swapped.
  const element = await located.elementHandle();
  if (!element) throw new Error(`nothing matches ${String(located)}`);
  const drawn = await element.screenshot({ animations: 'disabled' });
  const swap = (boxes: boolean) =>
    element.evaluate((el, boxes) => {
      const saved = ((el as unknown as { savedText?: string[] }).savedText ??= []);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(), i = 0; node; node = walker.nextNode(), i++) {
        if (boxes) {
          const text = node.textContent ?? '';
          saved[i] = text;
          node.textContent = '\u0378'.repeat([...text].length);
        } else {
          node.textContent = saved[i] ?? '';
        }
      }
    }, boxes);
  await swap(true);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  const boxes = await element.screenshot({ animations: 'disabled' });
  await swap(false);
  return !drawn.equals(boxes);
}

test('draws Chinese in the web font on the first start, at every weight, fetched because this system has none', async ({
  page,
}) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (/\.woff2$/.test(request.url())) fontRequests.push(request.url());
  });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '个人信息保护指引' });
  await expect(dialog).toBeVisible();
  await settleAnimations(page);
  await page.evaluate(() => document.fonts.ready);

  const drawn = await page.evaluate(() => {
    /** Width of `text` in the app's own font stack, as laid out on the page. */
    const width = (text: string) => {
      const span = document.createElement('span');
      span.textContent = text;
      span.style.font = '32px var(--font-sans)';
      document.body.append(span);
      const w = span.getBoundingClientRect().width;
      span.remove();
      return w;
    };
    // Without a Chinese font, Chinese is drawn as the same boxes as code points that no font has.
    const canvas = document.createElement('canvas').getContext('2d')!;
    canvas.font = '32px sans-serif';
    return {
      systemBoxes:
        canvas.measureText('配料表成分营养').width ===
        canvas.measureText('\u0378\u0379\u0380\u0381\u0382\u0383\u038b').width,
      chinese: width('配料表成分营养'),
      boxes: width('\u0378\u0379\u0380\u0381\u0382\u0383\u038b'),
    };
  });
  // The premise: this machine's browser has no Chinese font of its own.
  expect(drawn.systemBoxes).toBe(true);
  // Full-width glyphs, one em each, not boxes.
  expect(drawn.chinese).toBeCloseTo(7 * 32, -1);
  expect(Math.abs(drawn.chinese - drawn.boxes)).toBeGreaterThan(7);

  // Text drawn before the font's slices arrived, at each weight the first screen uses: the dialog's title
  // (semibold), its link and buttons (medium), the selected tab (semibold) and the others (regular).
  // The shell is hidden from assistive technology while the dialog is up, so found by its markup.
  const nav = page.locator('nav[aria-label="主导航"]');
  const texts: readonly [string, Locator][] = [
    ['dialog title', dialog.getByRole('heading', { name: '个人信息保护指引' })],
    ['dialog link', dialog.getByRole('button', { name: '《隐私政策与用户协议》' })],
    ['refuse button', dialog.getByRole('button', { name: '不同意' })],
    ['accept button', dialog.getByRole('button', { name: '同意并继续' })],
    ['help button', page.getByText('使用说明', { exact: true })],
    ...['识别', '历史', '百科', '我的'].map((label): [string, Locator] => [
      `tab ${label}`,
      nav.getByText(label, { exact: true }),
    ]),
  ];
  const weights = new Set<string>();
  for (const [what, element] of texts) {
    const { text, weight } = await element.evaluate((el) => ({
      text: el.textContent ?? '',
      weight: getComputedStyle(el).fontWeight,
    }));
    weights.add(weight);
    const chinese = [...text].filter((c) => /\p{Script=Han}/u.test(c)).join('');
    expect
      .soft(
        await page.evaluate(
          ({ weight, chinese }) => document.fonts.check(`${weight} 16px "Noto Sans SC Variable"`, chinese),
          { weight, chinese },
        ),
        `the web font's faces for ${what} (${weight}) are loaded`,
      )
      .toBe(true);
    expect
      .soft(await drawnAsGlyphs(page, element), `${what} "${text}" drawn as glyphs, not boxes`)
      .toBe(true);
  }
  expect([...weights].sort()).toEqual(['400', '500', '600']);

  // Only the slices of the characters on the screen, not all hundred.
  expect(fontRequests.length).toBeGreaterThan(0);
  expect(fontRequests.length).toBeLessThan(30);
});
