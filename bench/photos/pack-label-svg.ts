import type { PrintedIngredient } from '../labels/product-label.ts';
import type { ShopProduct } from './shop-products.ts';

/** How one back panel is printed: its font, print size, colours and layout. */
export interface PackLook {
  /** A CJK font family known to fontconfig. */
  family: string;
  /** Print size in points (1 pt = 0.3528 mm): GB 7718 allows 1.8 mm glyphs, packs often print 6–7 pt. */
  pt: number;
  /** Physical width of the panel in millimetres and the width it is rendered at, which fix the pixels per pt. */
  mmWide: number;
  pxWide: number;
  ink: string;
  paper: string;
  /** The ingredient text flows through one or two columns. */
  columns: 1 | 2;
  /** The nutrition table in a right-hand column instead of below the text. */
  tableBeside: boolean;
  brackets: 'full' | 'half';
  separator: '、' | '，';
  units: 'chinese' | 'latin';
  bold: boolean;
  /** Print the panel without its ingredient list (the side of a pack that shows only the table). */
  withoutIngredients?: boolean;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Rough advance width: CJK and full-width forms are square, Latin glyphs a bit over half. */
function advance(ch: string, size: number): number {
  const code = ch.codePointAt(0)!;
  if (code > 0x2e80) return size;
  if (ch === ' ') return size * 0.3;
  if (/[A-Z]/.test(ch)) return size * 0.66;
  return size * 0.56;
}

const widthOf = (text: string, size: number) => [...text].reduce((w, ch) => w + advance(ch, size), 0);

const CLOSING = /^[、，,。；;：:）)%]/;

/**
 * Chinese text breaks anywhere, as label printers do; Latin words move whole to the next line, and no line
 * starts with closing punctuation or ends with an opening bracket.
 */
function wrap(text: string, maxWidth: number, size: number): string[] {
  const tokens = text.match(/[A-Za-z0-9.%'’-]+\s*|[^A-Za-z0-9.%'’-]/g) ?? [];
  const lines: string[] = [];
  let line = '';
  for (const token of tokens) {
    if (line && !CLOSING.test(token) && widthOf(line + token.trimEnd(), size) > maxWidth) {
      const opening = /[（(]\s*$/.exec(line);
      lines.push(line.slice(0, opening ? opening.index : line.length).trimEnd());
      line = (opening ? opening[0].trim() : '') + token.trimStart();
    } else line += token;
  }
  if (line.trim()) lines.push(line.trimEnd());
  return lines;
}

function printList(items: PrintedIngredient[], product: ShopProduct, look: PackLook): string {
  const en = product.language === 'en';
  const [open, close] = en || look.brackets === 'half' ? ['(', ')'] : ['（', '）'];
  const sep = en ? ', ' : look.separator;
  return items
    .map((it) => {
      // English puts a space before each bracket; Chinese does not.
      const space = en ? ' ' : '';
      const pct = it.percent ? `${space}${open}${it.percent}${close}` : '';
      const nested = it.children
        ? `${space}${open}${printList(it.children, product, { ...look, separator: '、' })}${close}`
        : '';
      return `${it.name}${pct}${nested}`;
    })
    .join(sep);
}

const oneDecimal = (v: number) => (v === 0 ? '0' : v.toFixed(1));
const usGrams = (v: number) => `${+v.toFixed(1)}`;

/** The table's rows: header, then energy, protein, fat, carbohydrate, sodium (GB 28050 order). */
function chineseTable(p: ShopProduct, look: PackLook): string[][] {
  const n = p.nutrition!;
  const zh = look.units === 'chinese';
  const u = { g: zh ? '克' : 'g', mg: zh ? '毫克' : 'mg', kj: zh ? '千焦' : 'kJ', mL: zh ? '毫升' : 'mL' };
  const basisUnit = (unit: 'g' | 'mL') => (unit === 'g' ? u.g : u.mL);
  const columns: Array<{ head: string; f: number }> = [];
  if (n.basis.kind === 'per100') {
    columns.push({ head: `每100${basisUnit(n.basis.unit)}`, f: 1 });
    const s = p.servingColumn;
    if (s) columns.push({ head: `每份(${s.size}${basisUnit(s.unit)})`, f: s.size / 100 });
  } else {
    columns.push({ head: `每份(${n.basis.size}${basisUnit(n.basis.unit)})`, f: 1 });
  }
  const nrv = (v: number, ref: number) => `${Math.round((v / ref) * 100)}%`;
  const row = (name: string, v: number, fmt: (x: number) => string, ref: number) => [
    name,
    ...columns.map((c) => fmt(v * c.f)),
    nrv(v, ref),
  ];
  return [
    ['项目', ...columns.map((c) => c.head), 'NRV%'],
    row('能量', n.energyKj, (x) => `${Math.round(x)}${u.kj}`, 8400),
    row('蛋白质', n.protein, (x) => `${oneDecimal(x)}${u.g}`, 60),
    row('脂肪', n.fat, (x) => `${oneDecimal(x)}${u.g}`, 60),
    row('碳水化合物', n.carbs, (x) => `${oneDecimal(x)}${u.g}`, 300),
    row('钠', n.sodium, (x) => `${Math.round(x)}${u.mg}`, 2000),
  ];
}

/** A US-style "Nutrition Facts" panel, every figure per serving. */
function englishPanel(
  p: ShopProduct,
): Array<{ text: string; value?: string; dv?: string; indent?: boolean; strong?: boolean }> {
  const n = p.nutrition!;
  const panel = p.englishPanel!;
  const size = n.basis.kind === 'serving' ? n.basis.size : 100;
  const perServing = (per100: number) => (per100 * size) / 100;
  const dv = (v: number, ref: number) => `${Math.round((v / ref) * 100)}%`;
  const sat = perServing(p.extra.saturatedFatG);
  const sugars = perServing(p.extra.sugarsG);
  const fibre = perServing(p.extra.fibreG);
  return [
    { text: `Serving Size ${panel.servingText}`, strong: true },
    { text: 'Amount Per Serving' },
    { text: 'Calories', value: String(n.energyKcal), strong: true },
    { text: 'Total Fat', value: `${usGrams(n.fat)}g`, dv: dv(n.fat, 78), strong: true },
    { text: 'Saturated Fat', value: `${usGrams(sat)}g`, dv: dv(sat, 20), indent: true },
    { text: 'Trans Fat', value: `${usGrams(panel.transFatG)}g`, indent: true },
    {
      text: 'Cholesterol',
      value: `${panel.cholesterolMg}mg`,
      dv: dv(panel.cholesterolMg, 300),
      strong: true,
    },
    { text: 'Sodium', value: `${n.sodium}mg`, dv: dv(n.sodium, 2300), strong: true },
    { text: 'Total Carbohydrate', value: `${usGrams(n.carbs)}g`, dv: dv(n.carbs, 275), strong: true },
    { text: 'Dietary Fiber', value: `${usGrams(fibre)}g`, dv: dv(fibre, 28), indent: true },
    { text: 'Total Sugars', value: `${usGrams(sugars)}g`, indent: true },
    { text: 'Protein', value: `${usGrams(n.protein)}g`, strong: true },
  ];
}

/** Renders one back panel as SVG; its fonts are resolved by fontconfig when sharp rasterises it. */
export function packLabelSvg(p: ShopProduct, look: PackLook): { svg: string; width: number; height: number } {
  const W = look.pxWide;
  const fs = (look.pt * 0.3528 * W) / look.mmWide;
  const pad = Math.round(fs * 1.6);
  const lh = fs * 1.38;
  const weight = look.bold ? 700 : 400;
  const family = `${look.family}, DejaVu Sans`;
  const parts: string[] = [];
  const text = (x: number, y: number, content: string, size = fs, w = weight, anchor = 'start') =>
    parts.push(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-family="${family}" font-size="${size.toFixed(1)}" ` +
        `font-weight="${w}" fill="${look.ink}" text-anchor="${anchor}">${escapeXml(content)}</text>`,
    );
  const line = (x1: number, y1: number, x2: number, y2: number, width: number) =>
    parts.push(
      `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${look.ink}" stroke-width="${width.toFixed(1)}"/>`,
    );
  const en = p.language === 'en';
  const inner = W - 2 * pad;
  const gap = fs * 1.5;
  // A Chinese table with both a per-100 and a per-serving column is too wide to stand beside the text.
  const beside = look.tableBeside && !(!en && p.nutrition?.basis.kind === 'per100' && p.servingColumn);
  const textWidth = beside ? inner * 0.56 : inner;
  const tableX = beside ? pad + textWidth + gap : pad;
  const tableWidth = beside ? inner - textWidth - gap : Math.min(inner, fs * 30);

  let y = pad + fs * 2.2;
  text(pad, y, p.productName, fs * 2.2, 700);
  y += fs * 1.2;
  const top = y;

  // The ingredient text, in one or two columns.
  let textBottom = top;
  if (!look.withoutIngredients) {
    const colGap = fs * 1.4;
    const colWidth = look.columns === 2 ? (textWidth - colGap) / 2 : textWidth;
    const body = `${p.heading}${en ? ': ' : '：'}${printList(p.ingredients, p, look)}`;
    const lines = wrap(body, colWidth * 0.97, fs);
    const perColumn = look.columns === 2 ? Math.ceil(lines.length / 2) : lines.length;
    lines.forEach((l, i) => {
      const col = Math.floor(i / perColumn);
      text(pad + col * (colWidth + colGap), top + lh * ((i % perColumn) + 1), l);
    });
    if (look.columns === 2) {
      const x = pad + colWidth + colGap / 2;
      line(x, top + lh * 0.2, x, top + lh * (perColumn + 0.3), Math.max(1, fs * 0.06));
    }
    textBottom = top + lh * (perColumn + 0.6);
  }
  // Net weight and the other fields below the list: they end it.
  const fields = [en ? `Net Wt. ${p.netWeight}` : `净含量：${p.netWeight}`, ...p.trailer];
  for (const field of fields) {
    for (const l of wrap(field, textWidth * 0.97, fs)) {
      textBottom += lh;
      text(pad, textBottom, l);
    }
  }

  // The nutrition table.
  let tableTop = beside ? top + lh * 0.3 : textBottom + lh * 0.8;
  let tableBottom = tableTop;
  if (p.nutrition && en) {
    const x0 = tableX + fs * 0.4;
    const x1 = tableX + tableWidth - fs * 0.4;
    let ty = tableTop + fs * 2;
    text(x0, ty, 'Nutrition Facts', fs * 1.9, 800);
    ty += fs * 0.5;
    line(tableX, ty, tableX + tableWidth, ty, fs * 0.5);
    for (const row of englishPanel(p)) {
      ty += lh * 1.05;
      text(
        x0 + (row.indent ? fs * 1.2 : 0),
        ty,
        `${row.text}${row.value ? ` ${row.value}` : ''}`,
        fs,
        row.strong ? 700 : 400,
      );
      if (row.dv) text(x1, ty, row.dv, fs, 700, 'end');
      line(tableX, ty + fs * 0.38, tableX + tableWidth, ty + fs * 0.38, Math.max(1, fs * 0.06));
    }
    tableBottom = ty + fs * 0.8;
    // A stroke-only frame, so drawing it after the rows covers nothing.
    parts.push(
      `<rect x="${tableX}" y="${tableTop}" width="${tableWidth}" height="${(tableBottom - tableTop).toFixed(1)}" fill="none" stroke="${look.ink}" stroke-width="${(fs * 0.12).toFixed(1)}"/>`,
    );
  } else if (p.nutrition) {
    text(tableX, tableTop + fs * 1.2, '营养成分表', fs * 1.15, 700);
    tableTop += fs * 1.7;
    const rows = chineseTable(p, look);
    const rowH = fs * 1.55;
    const n = rows[0]!.length;
    const firstCol = tableWidth * (n === 4 ? 0.3 : 0.38);
    const xs = [
      tableX,
      ...Array.from({ length: n - 1 }, (_, i) => tableX + firstCol + ((tableWidth - firstCol) / (n - 1)) * i),
    ];
    parts.push(
      `<rect x="${tableX}" y="${tableTop}" width="${tableWidth}" height="${(rowH * rows.length).toFixed(1)}" fill="none" stroke="${look.ink}" stroke-width="${Math.max(1.5, fs * 0.08).toFixed(1)}"/>`,
    );
    rows.forEach((row, i) => {
      const rowTop = tableTop + rowH * i;
      if (i > 0) line(tableX, rowTop, tableX + tableWidth, rowTop, Math.max(1, fs * 0.05));
      row.forEach((cell, c) =>
        text(xs[c]! + fs * 0.35, rowTop + rowH * 0.5 + fs * 0.36, cell, fs, i === 0 ? 700 : weight),
      );
    });
    tableBottom = tableTop + rowH * rows.length;
  }
  const H = Math.round(Math.max(textBottom, tableBottom) + pad);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="100%" height="100%" fill="${look.paper}"/>${parts.join('')}</svg>`;
  return { svg, width: W, height: H };
}
