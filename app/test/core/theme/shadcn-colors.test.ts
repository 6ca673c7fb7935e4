/*
 * Checks how two palettes are blended and that the stylesheet on disk spells out the same colours
 * as the themes in code. Colours are numbers with alpha in the top byte, followed by red, green
 * and blue, and each byte is blended separately. A colour changed in only one of the two places
 * fails the last test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '@/core/theme/app-theme';
import {
  argbToCss,
  cssVariableName,
  lerpArgb,
  ShadcnColors,
  shadcnColorNames,
} from '@/core/theme/shadcn-colors';

describe('ShadcnColors', () => {
  it.each([
    [0, ShadcnColors.light],
    [1, ShadcnColors.dark],
  ])('lerp at t = %i gives the end palette', (t, expected) => {
    expect(ShadcnColors.light.lerp(ShadcnColors.dark, t).equals(expected)).toBe(true);
  });

  it('returns itself when lerped with something that is not a palette', () => {
    expect(ShadcnColors.light.lerp({ background: 0 }, 0.5)).toBe(ShadcnColors.light);
  });

  it('fades the background from white to near-black while primary stays put', () => {
    const backgrounds = [0.25, 0.5, 0.75].map((t) => ShadcnColors.light.lerp(ShadcnColors.dark, t));
    // At a quarter of the way from 255 to 9, a channel is 255 - 0.25 × 246 = 193.5, rounded to
    // 194, which is c2.
    expect(backgrounds.map((p) => argbToCss(p.background))).toEqual(['#c2c2c2', '#848485', '#474748']);
    expect(backgrounds.every((p) => p.primary === 0xff4f46e5)).toBe(true);
  });

  // In the first row each channel lands on 127.5 and rounds up to 0x80. The result must be an
  // unsigned number, since JavaScript's bit operators can give a negative one when the top bit is
  // set. In the last row, going from 0 to 255 at -1 would give -255 without a limit.
  it.each([
    [0xff000000, 0x00ffffff, 0.5, 0x80808080],
    [0xffffffff, 0xffffffff, 1.5, 0xffffffff],
    [0x00000000, 0xff102030, -1, 0x00000000],
  ])('interpolates each channel of %s and %s at %s within its range', (a, b, t, expected) => {
    expect(lerpArgb(a, b, t)).toBe(expected);
  });

  it('keeps the stylesheet colours in step with both themes', () => {
    const css = readFileSync(path.resolve(import.meta.dirname, '../../../src/styles.css'), 'utf8');
    // Cuts from the opening line to the first closing brace, so it works only while these blocks
    // contain no nested braces.
    const block = (start: RegExp) => css.slice(css.search(start), css.indexOf('}', css.search(start)));
    const light = block(/@theme \{/);
    const dark = block(/\.dark \{/);
    for (const name of shadcnColorNames) {
      // The match is on exact text, including the single space after the colon and the form
      // `argbToCss` gives the colour.
      expect(light).toContain(`${cssVariableName(name)}: ${argbToCss(ShadcnColors.light[name])};`);
      expect(dark).toContain(`${cssVariableName(name)}: ${argbToCss(ShadcnColors.dark[name])};`);
    }
    for (const [block, theme] of [
      [light, AppTheme.light],
      [dark, AppTheme.dark],
    ] as const) {
      expect(block).toContain(`--color-page: ${argbToCss(theme.pageBackground)};`);
      expect(block).toContain(`--color-snackbar: ${argbToCss(theme.snackBar.background)};`);
      expect(block).toContain(`--color-snackbar-foreground: ${argbToCss(theme.snackBar.foreground)};`);
      expect(block).toContain(`--color-scheme-primary: ${argbToCss(theme.colorScheme.primary)};`);
    }
  });
});
