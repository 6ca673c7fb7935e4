/*
 * Turns a product label into an SVG picture and, separately, into the reading expected from it.
 * Rendering formats the ingredient list and the nutrition rows, breaks long text by estimated
 * widths and stacks the blocks downwards with one shared y position, so the image height is known
 * only at the end. The expected reading walks the same ingredient tree but applies the report's
 * rules: unwrapped groups, additives by name, no duplicates and figures per 100. A change to the
 * label data therefore affects both results together.
 */
import type { ExpectedReading, PrintedIngredient, PrintedNutrition, ProductLabel } from './product-label.ts';

/** How one rendering of a label looks; every field varies across the image set. */
export interface LabelStyle {
  width: number;
  fontSize: number;
  weight: number;
  /** Line height as a multiple of the font size. */
  leading: number;
  separator: '、' | '，' | ',';
  brackets: 'full' | 'half';
  units: 'chinese' | 'latin';
  layout: 'stacked' | 'table-first' | 'boxed';
  ink: string;
  paper: string;
  /** Omit the ingredient list altogether (a photo of the wrong side of the pack). */
  withoutIngredients?: boolean;
}

/** The figures of GB 28050 that a label's NRV% column is computed from. */
const NRV = { energyKj: 8400, protein: 60, fat: 60, carbs: 300, sodium: 2000 };

/**
 * Goes into a double-quoted attribute, so it must not contain double quotes.
 */
const FONT = 'Noto Sans SC Thin, DejaVu Sans';

/**
 * The ampersand is replaced first; otherwise the & of a fresh &lt; would be escaped again. Quotes
 * stay as they are, which suits element content but not attribute values.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Rough advance width: CJK and full-width forms are square, Latin glyphs a bit over half. */
function advance(ch: string, fontSize: number): number {
  // At size 27 a Chinese character counts 27, a space 7.56 and a Latin letter or digit 15.66.
  const code = ch.codePointAt(0)!;
  if (code > 0x2e80) return fontSize;
  if (ch === ' ') return fontSize * 0.28;
  return fontSize * 0.58;
}

/** Breaks text anywhere, as label printers do, so that words and numbers may be split across lines. */
function wrap(text: string, maxWidth: number, fontSize: number, indent = 0): string[] {
  const lines: string[] = [];
  let line = '';
  let width = indent;
  // Iterates by code point, so a character outside the basic plane is not cut in half.
  for (const ch of text) {
    const w = advance(ch, fontSize);
    // The check on line puts at least one character on each line, even if it is wider than
    // maxWidth. With width 60 and size 27, three Chinese characters break into two and one.
    if (width + w > maxWidth && line) {
      lines.push(line);
      line = '';
      width = 0;
    }
    line += ch;
    width += w;
  }
  if (line) lines.push(line);
  return lines;
}

function printList(items: PrintedIngredient[], style: LabelStyle): string {
  const [open, close] = style.brackets === 'full' ? ['（', '）'] : ['(', ')'];
  const inner = style.separator === '、' ? '、' : style.separator === '，' ? '，' : ',';
  return items
    .map((it) => {
      const pct = it.percent ? `${open}${it.percent}${close}` : '';
      if (it.children) {
        // Nested lists use 、 unless the outer separator is the half-width comma, so a list split
        // by ， still shows where a compound's own items end.
        const nested = printList(it.children, { ...style, separator: inner === ',' ? ',' : '、' });
        return `${it.name}${pct}${open}${nested}${close}`;
      }
      return `${it.name}${pct}`;
    })
    .join(style.separator);
}

/**
 * One decimal, except that an exact zero prints bare: 5 gives 5.0, 0 gives 0.
 */
function formatGrams(v: number): string {
  return v === 0 ? '0' : v.toFixed(1);
}

function nutritionRows(n: PrintedNutrition, style: LabelStyle): string[][] {
  const zh = style.units === 'chinese';
  const g = zh ? '克' : 'g';
  const energy =
    `${n.energyKj}${zh ? '千焦' : 'kJ'}` +
    (n.energyKcal !== undefined ? ` (${n.energyKcal}${zh ? '千卡' : 'kcal'})` : '');
  // Taken from the amount on the printed basis, so a serving label shows the share per serving:
  // 2100 kJ of 8400 is 25%.
  const pct = (v: number, nrv: number) => `${Math.round((v / nrv) * 100)}%`;
  const basisUnit = n.basis.unit === 'g' ? (zh ? '克' : 'g') : zh ? '毫升' : 'mL';
  const basis = n.basis.kind === 'per100' ? `每100${basisUnit}` : `每份(${n.basis.size}${basisUnit})`;
  return [
    ['项目', basis, 'NRV%'],
    ['能量', energy, pct(n.energyKj, NRV.energyKj)],
    ['蛋白质', `${formatGrams(n.protein)}${g}`, pct(n.protein, NRV.protein)],
    ['脂肪', `${formatGrams(n.fat)}${g}`, pct(n.fat, NRV.fat)],
    ['碳水化合物', `${formatGrams(n.carbs)}${g}`, pct(n.carbs, NRV.carbs)],
    ['钠', `${n.sodium}${zh ? '毫克' : 'mg'}`, pct(n.sodium, NRV.sodium)],
  ];
}

/** Renders a label as SVG text (fonts resolved by fontconfig when sharp rasterises it). */
export function labelSvg(
  label: ProductLabel,
  style: LabelStyle,
): { svg: string; width: number; height: number } {
  const { fontSize: fs, width: W } = style;
  const pad = Math.round(fs * 1.4);
  const lh = fs * style.leading;
  const inner = W - 2 * pad;
  const parts: string[] = [];
  let y = pad;
  // Draws at the current y, which is the text baseline. Callers must move y before calling, and
  // the blocks below rely on the value the previous one left.
  const text = (x: number, content: string, size = fs, weight = style.weight, anchor = 'start') => {
    parts.push(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" ` +
        `fill="${style.ink}" text-anchor="${anchor}">${escapeXml(content)}</text>`,
    );
  };

  const title = () => {
    y += fs * 1.6;
    // The title is 300 heavier than the body but stops at 900, the top of the usual weight scale.
    text(pad, label.productName, Math.round(fs * 1.5), Math.min(900, style.weight + 300));
    y += fs * 0.8;
  };
  const ingredients = () => {
    if (style.withoutIngredients) return;
    const head = `${label.heading}：`;
    // The heading is wrapped together with the list, so the first line has room for
    // correspondingly fewer items.
    const lines = wrap(head + printList(label.ingredients, style), inner, fs);
    for (const line of lines) {
      y += lh;
      text(pad, line);
    }
    y += fs * 0.5;
  };
  const netWeight = () => {
    y += lh;
    text(pad, `净含量：${label.netWeight}`);
    y += fs * 0.4;
  };
  const table = () => {
    if (!label.nutrition) return;
    y += lh;
    text(pad, '营养成分表', fs, Math.min(900, style.weight + 200));
    const rows = nutritionRows(label.nutrition, style);
    const rowH = fs * 1.7;
    const top = y + fs * 0.5;
    // Left edges of the three columns, then the right edge of the table, which no cell uses.
    const cols = [pad, pad + inner * 0.38, pad + inner * 0.74, pad + inner];
    parts.push(
      `<rect x="${pad}" y="${top}" width="${inner}" height="${rowH * rows.length}" fill="none" stroke="${style.ink}" stroke-width="2"/>`,
    );
    rows.forEach((row, i) => {
      const rowTop = top + rowH * i;
      if (i > 0)
        parts.push(
          `<line x1="${pad}" y1="${rowTop}" x2="${pad + inner}" y2="${rowTop}" stroke="${style.ink}" stroke-width="1"/>`,
        );
      // Sets the baseline a little below the middle of the row, so that the glyphs look vertically
      // centred.
      y = rowTop + rowH * 0.5 + fs * 0.36;
      row.forEach((cell, c) =>
        text(cols[c]! + fs * 0.5, cell, fs, i === 0 ? style.weight + 200 : style.weight),
      );
    });
    // The rows left y on the last baseline; this moves it below the frame for the next block.
    y = top + rowH * rows.length + fs * 0.4;
  };
  const trailer = () => {
    for (const section of label.trailer) {
      for (const line of wrap(section, inner, fs)) {
        y += lh;
        text(pad, line);
      }
    }
  };

  title();
  if (style.layout === 'table-first') {
    table();
    ingredients();
    netWeight();
  } else {
    ingredients();
    netWeight();
    table();
  }
  trailer();
  // Must follow the blocks, since y now marks the end of the content; the frame and the canvas
  // both use this height.
  const H = Math.round(y + pad);
  const frame =
    style.layout === 'boxed'
      ? `<rect x="${pad / 3}" y="${pad / 3}" width="${W - (2 * pad) / 3}" height="${H - (2 * pad) / 3}" rx="${fs / 2}" fill="none" stroke="${style.ink}" stroke-width="3"/>`
      : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="100%" height="100%" fill="${style.paper}"/>${frame}${parts.join('')}</svg>`;
  return { svg, width: W, height: H };
}

const roundTo = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

function reportName(it: PrintedIngredient): string {
  // An additive printed as a code such as INS 330 is reported under its catalogue name; one
  // printed in words keeps the printed name.
  const base = it.additive && /^(E|INS)\s?\d/i.test(it.name) ? it.additive : it.name.replace(/,/g, '，');
  return it.percent ? `${base}（${it.percent}）` : base;
}

/** What the engine should read from a label: the report's names and per-100 g figures. */
export function expectedReading(
  label: ProductLabel,
  style: Pick<LabelStyle, 'withoutIngredients'>,
): ExpectedReading {
  const ingredients: string[] = [];
  const additives: string[] = [];
  const visit = (items: PrintedIngredient[], nested: boolean) => {
    for (const it of items) {
      // The share is dropped here, so additives are listed without a percentage and the same one
      // with two shares counts once.
      const shown = reportName({ ...it, percent: undefined });
      if (it.additive && !additives.includes(shown)) additives.push(shown);
      // A group wrapper is not listed itself. Its members count as top-level items, even when the
      // group sits inside a compound.
      if (it.group) visit(it.children ?? [], false);
      else {
        // Plain sub-ingredients of a compound stay out of the list, but its additives are
        // included.
        if (!nested || it.additive) {
          const name = reportName(it);
          if (!ingredients.includes(name)) ingredients.push(name);
        }
        if (it.children) visit(it.children, true);
      }
    }
  };
  visit(label.ingredients, false);
  const n = label.nutrition;
  let per100g: ExpectedReading['per100g'] = null;
  if (n) {
    // Scales a serving to 100: at 30 g per serving 600 kJ becomes 2000 kJ, and without printed
    // kcal that gives 2000 / 4.184, rounded to 478.
    const f = n.basis.kind === 'per100' ? 1 : 100 / n.basis.size;
    const kj = Math.round(n.energyKj * f);
    per100g = {
      energy_kj: kj,
      energy_kcal: n.energyKcal !== undefined ? Math.round(n.energyKcal * f) : Math.round(kj / 4.184),
      protein_g: roundTo(n.protein * f, 1),
      fat_g: roundTo(n.fat * f, 1),
      carbs_g: roundTo(n.carbs * f, 1),
      sodium_mg: Math.round(n.sodium * f),
    };
  }
  // Leaving out the list empties both name arrays, while product name, nutrition and net weight
  // are still expected.
  const without = style.withoutIngredients === true;
  return {
    productName: label.productName,
    hasIngredientList: !without,
    ingredients: without ? [] : ingredients,
    additives: without ? [] : additives,
    per100g,
    netWeight: label.netWeight,
  };
}
