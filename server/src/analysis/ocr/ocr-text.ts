// Clean-up of raw OCR text before the label is read. Tesseract puts blanks between Chinese characters, mixes
// full-width and half-width forms, and reads some brackets, separators and digits as look-alikes.

export const CJK = '\\u3400-\\u9fff\\uf900-\\ufaff';
const CJK_OR_PUNCT = `${CJK}、，。：；（）()【】:;,`;

const LOOK_ALIKES: Array<[RegExp, string]> = [
  [/[〈《«［[{【〔「『]/g, '('],
  [/[〉》»］\]}】〕」』]/g, ')'],
  [/[‘’`´′]/g, "'"],
  [/[“”″]/g, '"'],
  [/[—–―－]/g, '-'],
  [/[～〜]/g, '~'],
  // The radical 丶 is the list's "、" (no food's name holds it).
  [/丶/g, '、'],
  [/NRV[o0]?\s*%|NRV\s*96/g, 'NRV%'],
];

/**
 * Normalises OCR output: compatibility forms folded (full-width Latin, digits and most punctuation become
 * half-width; 、 stays), look-alike brackets and quotes unified, blanks next to Chinese text removed, and digit
 * look-alikes inside numbers repaired. Line breaks are kept: the readers decide how lines join.
 */
export function normaliseOcrText(raw: string): string {
  let text = raw
    .normalize('NFKC')
    .replace(/\r\n?/g, '\n')
    .replace(/[\t\u00a0\u3000]/g, ' ');
  for (const [pattern, replacement] of LOOK_ALIKES) text = text.replace(pattern, replacement);
  const space = new RegExp(`(?<=[${CJK_OR_PUNCT}]) +| +(?=[${CJK_OR_PUNCT}])`, 'g');
  text = text.replace(space, '');
  // Digit look-alikes only where they sit inside a number: "1O.5g" is 10.5 g, "l2%" is 12 %.
  text = text
    .replace(/(?<=\d)[oO](?=[\d.%]|\s*(?:g|克|mg|毫克|kJ|千焦|千卡|kcal|毫升|mL|ml))/g, '0')
    .replace(/(?<=\d)[lI|](?=\d)/g, '1')
    // A zero on its own before its unit, "Og" or "o%": no word is a lone o before a unit.
    .replace(/(?<![A-Za-z\d.])[oO](?=\s*(?:(?:g|mg|kJ)(?![A-Za-z])|克|毫克|千焦|%))/g, '0');
  text = text.replace(/(?<=[\d.])[lI|](?=\d)/g, '1');
  // The prime of 5'-nucleotides (5'-呈味核苷酸二钠) is read as a quote mark, a degree sign, a middle dot, a blank
  // or nothing, its hyphen sometimes lost with it or read as 一, and 呈 as 星 (what follows 呈味 may be misread too).
  text = text
    .replace(/(?<![\d.])5\s*['"°′’`·・]?\s*[-一]?\s*[呈星](?=味)/g, "5'-呈")
    .replace(/(?<![\d.])5\s*['"°′’`·・]?\s*-\s*(?=肌苷|鸟苷|核苷)/g, "5'-")
    // The β of β-胡萝卜素 is read as 3, 8 or B, its hyphen at times lost.
    .replace(/(?<![\dA-Za-z.])[38Bβ]\s*-?\s*(?=胡萝卜素)/g, 'β-');
  return text
    .split('\n')
    .map((line) => line.replace(/ {2,}/g, ' ').trim())
    .join('\n');
}

/** Joins broken lines of one paragraph: Chinese text joins without a blank, two Latin words with one. */
export function joinLines(lines: string[]): string {
  let out = '';
  for (const raw of lines) {
    const line = raw.trim();
    if (!line) continue;
    if (out && /[A-Za-z]$/.test(out) && /^[A-Za-z]/.test(line)) out += ' ';
    out += line;
  }
  return out;
}

export function cjkCount(text: string): number {
  return (text.match(new RegExp(`[${CJK}]`, 'g')) ?? []).length;
}
