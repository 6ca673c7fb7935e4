import fs from 'node:fs/promises';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Folder the walk writes its screenshots to; unset in ordinary runs, which only check. */
const screenshotDir = process.env.E2E_SCREENSHOT_DIR;

/** Apple's and Android's guidance for anything a finger taps. */
const minTarget = 44;

/**
 * Colours the product's visual design fixes exactly, as brand and signal colours, kept as designed even where
 * their contrast is below 4.5:1: foreground (and, where given, background) as axe reports them.
 */
const fixedColours: readonly (readonly [fg: string, bg: string | null, where: string])[] = [
  ['#ffffff', '#10b981', 'the camera button: white on the scan accent green'],
  ['#10b981', null, 'the scan accent green: the retake pill, "可以食用"'],
  ['#f59e0b', null, 'amber of the age verdicts and nutrition values'],
  ['#e11d48', null, 'rose of "不建议食用"'],
  ['#ea580c', null, 'the allergen card title'],
  ['#c2410c', null, 'the allergen card text'],
  ['#ef4444', null, 'the destructive palette colour: logout, deletion'],
  ['#ffffff', '#ef4444', 'white on the destructive palette colour: destructive dialog buttons'],
  ['#4f46e5', '#09090b', 'the policy links, in the primary colour on the dark page'],
];

/** Axe's colour data for a contrast finding. */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isFixedPair(data: unknown): boolean {
  const { fgColor, bgColor } = (data ?? {}) as ContrastData;
  return fixedColours.some(([fg, bg]) => fg === fgColor && (bg === null || bg === bgColor));
}

/** Waits for the transitions that end (not spinners or shimmers that loop) so a look sees the settled state. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    // A transition begins in the frame after its style changes, and one animation may start another (a sheet
    // rises, then its contents fade in): look again after each has ended, until a frame starts none. Paused
    // ones (in a tab drawn ahead and hidden) never end and are not waited for.
    for (let round = 0; round < 10; round++) {
      await frame();
      await frame();
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/** Visible, enabled controls a finger can tap, that are smaller than the minimum in either direction. */
function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"]';
    const found: SmallTarget[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Links inside a sentence are exempt, as in WCAG's target-size rule; they wrap with the text.
      if (getComputedStyle(el).display === 'inline') continue;
      const box = el.getBoundingClientRect();
      const onScreen =
        box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
      if (!onScreen || box.width === 0 || box.height === 0) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const label = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      found.push({
        what: `${el.tagName.toLowerCase()} "${label.slice(0, 30)}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return found;
  }, minTarget);
}

/**
 * Looks at the screen as it is now: no serious or critical axe finding, every tap target large enough, and,
 * when screenshots are asked for, a picture of it under `name`.
 */
export async function look(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !(v.id === 'color-contrast' && node.any.some((check) => isFixedPair(check.data))))
        .map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
  expect.soft(findings, `accessibility of ${name}`).toEqual([]);
  expect.soft(await smallTargets(page), `tap targets of ${name}`).toEqual([]);
  if (screenshotDir) {
    await fs.mkdir(screenshotDir, { recursive: true });
    await page.screenshot({ path: path.join(screenshotDir, `${name}.png`), scale: 'css' });
  }
}

/**
 * Contrast between what `selector` paints and the surface behind it (`behind`), as WCAG defines contrast: the
 * element's background colour, or the strongest colour of its background gradient, at its opacity.
 */
export function paintContrast(page: Page, selector: string, behind: string): Promise<number> {
  return page.evaluate(
    ({ selector, behind }) => {
      type Rgba = [number, number, number, number];
      const parse = (text: string): Rgba[] =>
        [...text.matchAll(/rgba?\(([^)]*)\)|color\(srgb ([^)]*)\)/g)].map((m) => {
          const srgb = m[2] !== undefined;
          const parts = (m[1] ?? m[2] ?? '')
            .split(/[\s,/]+/)
            .filter(Boolean)
            .map(Number);
          const [r = 0, g = 0, b = 0, a = 1] = parts;
          return srgb ? [r * 255, g * 255, b * 255, a] : [r, g, b, a];
        });
      const element = document.querySelector<HTMLElement>(selector);
      const surface = document.querySelector<HTMLElement>(behind);
      if (!element || !surface) throw new Error(`nothing matches ${element ? behind : selector}`);
      const style = getComputedStyle(element);
      const paints = [...parse(style.backgroundColor), ...parse(style.backgroundImage)];
      const paint = paints.reduce((best, c) => (c[3] > best[3] ? c : best));
      const [base] = parse(getComputedStyle(surface).backgroundColor);
      const alpha = paint[3] * Number(style.opacity);
      const mixed = [0, 1, 2].map((i) => paint[i]! * alpha + base![i]! * (1 - alpha));
      const luminance = (c: number[]) => {
        const [r, g, b] = c.map((v) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const [light, dark] = [luminance(mixed), luminance(base!)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    },
    { selector, behind },
  );
}
