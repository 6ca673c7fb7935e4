import { cjkCount, joinLines } from '../ocr/ocr-text.ts';

/**
 * A gap in the print between two Chinese characters of a list, as the recogniser showed it with a blank: a
 * lost separator or a gap inside a name, which the knowledge base tells apart. Names hold it until then.
 */
export const GAP = '\uE000';

/**
 * The start of a line printed much larger than the line before it (a headline, a sticker), as the label reader
 * marks it: a new part of the label, where a list ends.
 */
export const HEADLINE = '\uE001';

/** One entry of a printed ingredient list. */
export interface ReadIngredient {
  /** As printed, after OCR repair (a comma inside a name is the full-width "，"). */
  name: string;
  /** The printed share, e.g. "0.5%", or null. */
  percent: string | null;
  /** An INS or E number printed beside or instead of the name, e.g. "E202", or null. */
  code: string | null;
  /** Sub-ingredients of a compound ingredient (or members of an additive group). */
  children: ReadIngredient[];
  /**
   * A bracket after the name that qualifies it rather than listing its parts, as printed: "含小麦" (an allergen
   * note), "普通法" (the class of a caramel colour), "以钙计".
   */
  qualifier?: string;
}

// Headings that open the list. "营养成分表" also contains 成分, hence the look-behind, which also holds when
// the recogniser misread its first character ("意养成分表").
export const LIST_HEADING = /(?<!养|主要)(配料表|配料|原料与辅料|原辅料|原料|成分表|成分)\s*[:;：]?/;

/**
 * A net content field whose first character was misread ("待含量：340克", or glued to the last name:
 * "食用香精特含量:228克"): its colon marks it a field. Its figure and unit are the net weight's.
 */
export const MISREAD_NET_CONTENT =
  /[^\n\d、，,]含量\s*[:：;]\s*(\d+(?:\.\d+)?)\s*(千克|公斤|克|毫升|升|kg|KG|Kg|g|G|mL|ml|ML|L|l)(?![a-zA-Z])/;

// Headings of the sections that follow a list on Chinese labels (GB 7718 order varies by maker), or a table's
// head read into the list's last line ("项目能量270k碳水化合物14.28").
const SECTION_HEADINGS =
  /(\uE001|净含量|净重|规格|营养成分|营养标签|项目[\s\uE000]*(每|能量|$)|贮存|储存|保存条件|保质期|生产日期|生产者|生产商|制造商|经销商|委托|受委托|产地|地址|电话|产品标准|执行标准|标准代号|生产许可|食品生产许可|SC\d{4}|食用方法|使用方法|致敏|过敏|可能含有|NRV|每\s*100\s*(?:克|g|毫升|mL)|每份\s*[(（]|本产品|生产线|同时加工|(?<=^|\n)[^\n、，,]{0,2}条件\s*[:：]|(?<=^|\n)[^\n\d]{0,3}[\d\s]*\d\s*(?:克|g|千克|kg|毫升|mL|ml)\s*(?=\n|$)|注意事项|温馨提示|警示|产品类型|质量等级|生产批号|保存方法|请勿|请尽快|请置于|请于|开启后|开封后|避免阳光|避光|阴凉干燥|常温保存|冷藏保存|冷冻保存)/;
// A list ends at the next section, or at a misread net content field.
const NEXT_SECTION = new RegExp(`${SECTION_HEADINGS.source}|${MISREAD_NET_CONTENT.source}`);

// Imported goods: "Ingredients:" and the sections that follow an English list, in any capitalisation.
// Its first letters are lost at a bent pack's edge or misread ("ngredients: Wheat", "mgredients:",
// "gedients:", "Ingredicnts:", "mgredlents:"): the word ends in "dients" (its e read as c, its i as l at times),
// after at most two letters and "gre" or "ge".
export const ENGLISH_HEADING = /\b[a-z]{0,2}(?:gre|ge)d[il][ec]nts?\s*[:：]/i;
/** The heading's word without its colon, which a line that opens an English list may have lost. */
export const ENGLISH_HEADING_WORD = /gred[il][ec]nt|\b[a-z]{0,2}ged[il][ec]nt/i;
const ENGLISH_NEXT =
  /\b(nutrition\s*(?:facts|information)|net\s*(?:wt|weight|content)|[a-z]et\s*[a-z]t\.?\s*\d+(?:\.\d+)?\s*(?:g|kg|ml|l|oz)\b|contains\s*[:：]|allergen|may\s*contain|best\s*before|use\s*by|storage|store\s*in|keep\s*(?:in|refrigerated)|manufactured|distributed|produced\s*(?:by|for|in)|product\s*of|made\s*in|serving\s*size)/i;

/**
 * Group headings whose bracketed members are additives, listed in the group's place: "食品添加剂" and the
 * functional classes a label names before the additives of that class ("膨松剂（碳酸氢钠）", "Raising Agents
 * (Sodium Bicarbonate)").
 */
const ENGLISH_GROUPS =
  'raising agents?|leavening(?: agents?)?|emulsifiers?|stabili[sz]ers?|thickeners?|preservatives?|' +
  'antioxidants?|acidity regulators?|sweeteners?|colou?rs?|flavou?r enhancers?|humectants?|' +
  'anti-?caking agents?|firming agents?|glazing agents?';
const CHINESE_GROUPS = [
  '食品添加剂',
  '添加剂',
  '食品用添加剂',
  '乳化剂',
  '膨松剂',
  '增稠剂',
  '稳定剂',
  '增稠稳定剂',
  '防腐剂',
  '抗氧化剂',
  '酸度调节剂',
  '甜味剂',
  '着色剂',
  '增味剂',
  '水分保持剂',
  '凝固剂',
  '抗结剂',
  '护色剂',
  '漂白剂',
  '被膜剂',
  '消泡剂',
  '面粉处理剂',
];
export const ADDITIVE_GROUP = new RegExp(`^(?:${CHINESE_GROUPS.join('|')}|${ENGLISH_GROUPS})$`, 'i');
/** An English class heading followed by a name, its bracket lost ("Raising Agents Sodium Bicarbonate"). */
const GROUP_BEFORE_NAME = new RegExp(`\\b(?:${ENGLISH_GROUPS})\\s+(?=[A-Za-z])`, 'gi');

// Its colon can be lost in small print ("食品添加剂二氧化碳", "食品添加剂5'-呈味核苷酸二钠"): no ingredient's name
// begins with the heading.
const ADDITIVE_COLON = /^(?:食品添加剂|添加剂)(?:\s*[:：]\s*|(?=\p{Script=Han}|\d'-))/u;
const PERCENT = /^[≥≤<>约]?\s*\d+(?:\.\d+)?\s*%$/;
const CODE = /^(?:INS|E)?\s*\d{3,4}[a-z]?(?:\([ivx]+\))?$/i;
// A note names up to four allergens ("含小麦、大豆"); a compound's members are no note.
const QUALIFIER =
  /^(?:含有?|内含)[^、，,;；()]{1,8}(?:[、，,和及][^、，,;；()]{1,8}){0,3}$|^[^、，,;；()\d]{1,6}法$|^以[^、，,;；()]{1,8}计$/;
/** An allergen a note names right before another, the separator between them lost ("含小麦大豆"). */
const NOTE_ALLERGEN = '小麦|大豆|花生|芝麻|牛奶|鸡蛋|乳制品|坚果';
const RUN_TOGETHER_ALLERGEN = new RegExp(`(${NOTE_ALLERGEN})(?=${NOTE_ALLERGEN})`, 'g');
const TRAILING_PERCENT = /\s*([≥≤<>约]?\d+(?:\.\d+)?%)$/;
/**
 * A share as printed, its blanks gone and a zero after its last decimal digit dropped: "1.2%" is read as
 * "1.20%" at times, and the two are one share. "5.0%" stays as printed.
 */
const shareOf = (raw: string) => raw.replace(/\s+/g, '').replace(/(\.\d*[1-9])0+%$/, '$1%');

/**
 * A heading the recogniser misread or lost characters of, on a bent or tilted pack ("魅：" for "配料：",
 * "料表："): a line that opens with at most three characters and a colon, and goes on as a list (two
 * separators or more, on it and the line after it: "盆电料：小麦粉，"). Fields that look like that ("产地：",
 * "地址：…") are other sections.
 */
const DAMAGED_HEADING = /(?<=^|\n)([^\n:：\d]{0,3})[:：](?=[^\n]*[、，,·][^\n]*\n?[^\n]*[、，,·])/g;
const FIELD_LABEL = /品名|名称|产地|地址|厂址|电话|网址|邮编|条码|批号|日期|等级|类型|规格/;

function* damagedHeadings(text: string): Generator<RegExpExecArray> {
  for (const m of text.matchAll(DAMAGED_HEADING)) {
    const label = m[1]!;
    if (!FIELD_LABEL.test(label) && !NEXT_SECTION.test(label)) yield m;
  }
}

/**
 * Whether a line of normalised text opens an ingredient list: a heading, a misread one, or the first line of a
 * list whose heading was lost.
 */
export function opensList(line: string): boolean {
  return (
    LIST_HEADING.test(line) ||
    ENGLISH_HEADING_WORD.test(line) ||
    !damagedHeadings(line).next().done ||
    !headlessLists(line).next().done
  );
}

/**
 * A list whose heading OCR lost altogether (a bent pack's edge): the first line of three separators or more
 * that is no field ("可能含有：大豆、芝麻") opens it, its first word (what is left of the heading) dropped. The
 * list's confidence, from the knowledge base, decides whether it is one.
 */
const HEADLESS_LINE = /(?<=^|\n)(?=(?:[^\n、，,]*[、，,]){3})[^\n]*/g;
/**
 * What is left of a lost heading before the first name: a few Latin marks, a word and a blank, or the end of
 * "配料表" with its colon read as a separator ("表、水、…": no food is named 表 or 料).
 */
const HEADLESS_LEAD =
  /^(?:[A-Za-z\d]{1,3}(?=[^\sA-Za-z\d])|[^\n、，,:：]{1,3}\s+|料?表(?=[、，,])|料(?=[、，,]))/;

function* headlessLists(text: string): Generator<RegExpExecArray> {
  for (const m of text.matchAll(HEADLESS_LINE)) {
    if (/[:：]/.test(m[0]) || FIELD_LABEL.test(m[0]) || NEXT_SECTION.test(m[0])) continue;
    const lead = HEADLESS_LEAD.exec(m[0]);
    // A line that opens with a bracket is the rest of a name cut off before it, not a list's start.
    if (/^\(/.test(m[0].slice(lead ? lead[0].length : 0).trimStart())) continue;
    // Positioned so that what follows the match is the list: the stray lead is the "heading".
    yield Object.assign([lead ? lead[0] : ''], {
      index: m.index,
      input: text,
      groups: undefined,
    }) as RegExpExecArray;
  }
}

// The rows that open a nutrition table under its heading.
const PANEL_ROW = /^\s*(?:serving|servings|amount|calories|per\s*100|energy|total\s*fat|%\s*daily)/i;
const TABLE_ROW = /^\s*(?:项目|能量|热量|每\s*100|每份|NRV|营养素)/;

/**
 * Where the list in `rest` ends. A nutrition table printed beside the list has its heading read between two
 * of the list's lines when the table starts higher up: a table heading followed by no table row is passed
 * over, and the list goes on after it; a Chinese list goes on only where it was cut mid-way (after a
 * separator, or inside a bracket), as a heading alone on a line also ends a list.
 */
function listEnd(rest: string, english: boolean): { body: string; end: number } {
  let text = rest;
  // How much of `rest` was passed over before `text`'s end, to find where the list ends in `rest`.
  let removed = 0;
  for (;;) {
    const ends = [NEXT_SECTION.exec(text), ENGLISH_NEXT.exec(text)].filter((m) => m !== null);
    if (!ends.length) return { body: text, end: rest.length };
    const end = ends.reduce((a, b) => (b.index < a.index ? b : a));
    const before = text.slice(0, end.index);
    const after = text.slice(end.index + end[0].length).replace(/^[^\n]*\n/, '');
    const passed = english
      ? /^nutrition/i.test(end[0]) && !PANEL_ROW.test(after)
      : /^营养成分/.test(end[0]) && !TABLE_ROW.test(after) && cutMidway(before);
    if (passed) {
      const next = text.slice(end.index + end[0].length);
      const kept = english ? next : next.replace(/^[^\n]*/, '');
      removed += text.length - before.length - kept.length;
      text = before + kept;
      continue;
    }
    return { body: before, end: before.length + removed };
  }
}

/**
 * OCR of a small Latin print reads "," as "." and loses the blanks between words: between a word (or a
 * bracket) and a capitalised word, a full stop is the list's comma ("Salt.Natural Flavor"), and a capital
 * inside a word starts the next word ("ChocolateChips"). A name whose later words are capitalised lost the
 * capital of its first ("soy Lecithin"). A letter stuck before a capitalised word is a speck or what is left
 * of a mark ("TChocolate Chips", "tFour"). A 0 or 1 beside a small letter, in a word of letters and those
 * figures, three or more, is the letter it looks like ("Canola 0il", "Sa1t", "0i1"); codes ("E101a", "B12")
 * keep theirs. Inside a bracket still open, an "l" after a word's last consonant is the closing bracket
 * ("(Rapeseed, Soybeanl,"): no English word ends so but in "-wl", "-yl" and "-rl" ("Methyl"); so is a "j" that
 * ends a word ("Soybeanj,"), as no food's name does. "Ol" is Oil
 * with its i lost, and a capitalised word of two letters stuck before another is one word ("OlMolasses").
 */
function repairEnglishList(text: string): string {
  return inTitleCase(text)
    .replace(
      /(?<![A-Za-z\d])(?![Ee]\d)(?=[A-Za-z01]{3})(?=[A-Za-z01]*[a-z])[A-Za-z01]*[01][A-Za-z01]*(?![A-Za-z\d])/g,
      lettersForFigures,
    )
    .replace(
      /(?:(?<=[a-z]{2}[b-df-hj-km-np-tvxz])l|(?<=[a-z]{3})j)(?=\s*[,.]|\s*$)/g,
      (mark, at: number, all: string) => (openBrackets(all.slice(0, at)) > 0 ? ')' : mark),
    )
    .replace(/(?<=^|[\s,(])[A-Za-z](?=[A-Z][a-z]{2})/g, '')
    .replace(/(?<=[a-z)])\s*\.\s*(?=[A-Z])/g, ',')
    .replace(/(?<=[a-z]{2}|(?:^|[\s,(])[A-Z][a-z])(?=[A-Z][a-z])/g, ' ')
    .replace(/(?<![A-Za-z])Ol(s?)(?![A-Za-z])/g, 'Oil$1')
    .replace(/(?<=(?:^|[,(])\s*)[a-z](?=[a-z]* [A-Z])/g, (c) => c.toUpperCase());
}

/** Words that a list printed with capital initials leaves in lower case ("Mono and Diglycerides"). */
export const SMALL_WORDS = new Set(['and', 'or', 'with', 'of', 'in', 'from']);
/** Of a list's words, at least this many, and this share of them with capital initials, make it Title Case. */
const TITLE_CASE_WORDS = 6;
const TITLE_CASE_SHARE = 0.8;

/**
 * A list printed with capital initials ("Soy Lecithin, Brown Rice Syrup"): a word OCR read in lower case
 * ("Soy lecithin") takes its capital back, but for the small words.
 */
function inTitleCase(text: string): string {
  const words = (text.match(/[A-Za-z]{3,}/g) ?? []).filter((w) => !SMALL_WORDS.has(w));
  const capitalised = words.filter((w) => /^[A-Z]/.test(w)).length;
  if (words.length < TITLE_CASE_WORDS || capitalised < TITLE_CASE_SHARE * words.length) return text;
  return text.replace(/(?<![A-Za-z\d])[a-z]{3,}(?![A-Za-z\d])/g, (w) =>
    SMALL_WORDS.has(w) ? w : w[0]!.toUpperCase() + w.slice(1),
  );
}

function lettersForFigures(word: string): string {
  return word.replace(/[01]/g, (d, at: number) => {
    const near = (word[at - 1] ?? '') + (word[at + 1] ?? '');
    if (!/[a-z]/.test(near)) return d;
    if (d === '1') return 'l';
    return at === 0 && /[a-z]/.test(word[1] ?? '') ? 'O' : 'o';
  });
}

/**
 * A line of a nutrition table printed beside the list, which the reading order can put among the list's lines:
 * a row's label, its figures (a misread unit too: "720千售"), or both, and nothing else; or a percentage alone
 * (an NRV% or a "% Daily Value" figure: a list's share stands beside or in brackets after its name).
 */
const TABLE_LINE =
  /^(?=\S)(?:能量|蛋白质|脂肪|碳水化合物|钠)?\s*(?:\d+(?:\.\d+)?\s*(?:千.|kJ|kcal|毫克|mg|克|g)\s*(?:\d+(?:\.\d+)?\s*%)?\s*)*$|^\d+(?:\.\d+)?\s*%$/i;

/** A list without its heading ends at the next line that holds a field's colon, whatever the field. */
function untilField(rest: string): string {
  const field = /\n[^\n]*[:：]/.exec(rest);
  return field ? rest.slice(0, field.index) : rest;
}

/** A line shaped like a run of a list: separators, and no field's colon or section heading. */
const listLike = (line: string, separators: number) =>
  (line.match(/[、，,·]/g) ?? []).length >= separators && !/[:：]/.test(line) && !NEXT_SECTION.test(line);

/** How many more brackets `text` opens than it closes. */
const openBrackets = (text: string) => (text.match(/\(/g) ?? []).length - (text.match(/\)/g) ?? []).length;

/** Whether a list's text stops mid-way: after a separator, or inside a bracket. */
const cutMidway = (text: string) => /[、，,]\s*$/.test(text) || openBrackets(text) > 0;

/** A line of a list's name in brackets alone ("被膜剂（巴西棕榈蜡）"), with no field's colon or section heading. */
const bracketedName = (line: string) => /^[^:：]*\([^()]+\)/.test(line) && !NEXT_SECTION.test(line);

/** How wide a line is printed, in Chinese characters: a bracket is a full one, other Latin marks half. */
const printedWidth = (line: string) =>
  [...line.replace(/\s/g, '')].reduce((w, c) => w + (c.charCodeAt(0) < 0x80 && !/[()]/.test(c) ? 0.5 : 1), 0);

/**
 * Whether a list's last line runs to its column's edge: as wide as the widest of its lines but the first (which
 * the heading shortens), to a character. The separator printed at its end may have been lost with the edge
 * ("…、增稠剂（果胶）、食用香精" and the rest in the next column).
 */
function endsAtEdge(text: string): boolean {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  if (lines.length < 3) return false;
  const widest = Math.max(...lines.slice(1, -1).map(printedWidth));
  return printedWidth(lines.at(-1)!) >= widest - 1;
}

/**
 * The rest of a list cut off inside a bracket ("食品添加剂（谷氨酸钠、乙基麦"), after a separator ("食用香精、") or
 * at its column's edge: on a pack that prints its list in two columns, a steep photo's reading order can put
 * other fields between the halves. The rest is the first later line shaped like a list (three separators or
 * more, two after a cut inside a bracket, or one that closes the bracket: "脂酰乳酸钠、丙酸钙、抗坏血酸）"), with
 * the lines of the list that follow it (a separator, or a name in brackets: "被膜剂（巴西棕榈蜡）").
 */
function continuation(listed: string, after: string): string {
  if (!cutMidway(listed) && !endsAtEdge(listed)) return '';
  const lines = after.split('\n');
  // Cut inside a bracket, the list surely goes on: two separators make a line its rest.
  const separators = openBrackets(listed) > 0 ? 2 : 3;
  const start = lines.findIndex(
    (l) => cjkCount(l) >= 2 && (listLike(l, separators) || (listLike(l, 1) && openBrackets(l) < 0)),
  );
  if (start < 0) return '';
  let end = start + 1;
  while (end < lines.length && (listLike(lines[end]!, 1) || bracketedName(lines[end]!))) end++;
  return '\n' + lines.slice(start, end).join('\n');
}

/** The text of the list that starts after `match`: up to the next section, or a headless one's first field. */
function sectionAfter(
  text: string,
  match: RegExpExecArray,
  headed: boolean,
  english: boolean,
): string | null {
  const rest = text.slice(match.index + match[0].length);
  const { body: listed, end } = listEnd(headed ? rest : untilField(rest), english);
  const body = headed && !english ? listed + continuation(listed, rest.slice(end)) : listed;
  const joined = joinLines(body.split('\n').filter((line) => !TABLE_LINE.test(line.trim())))
    .replace(/^[:;,、\s]+/, '')
    .replace(/[。.\s]+$/, '');
  if (joined.length === 0) return null;
  return english ? repairEnglishList(joined) : joined;
}

/**
 * The texts that may be the ingredient list in normalised label text, likeliest first: the list under its
 * printed heading, then the list under each misread heading, then each headless list, in the text's order. A
 * warning line "示语：勿一口吞食，三岁以下…" is shaped like a misread heading too, and a steep photo's reading
 * order can put a printed heading apart from its list ("配料：" read after the list, or beside a stray word
 * of the next line), so which one is the list is for the knowledge base to say.
 */
export function findIngredientSections(marked: string): string[] {
  // A gap at a heading's colon is no name's.
  const text = marked.replace(new RegExp(`${GAP}(?=[:：])|(?<=[:：])${GAP}`, 'g'), '');
  const chinese = LIST_HEADING.exec(text);
  const english = chinese ? null : ENGLISH_HEADING.exec(text);
  const heading = chinese ?? english;
  const starts: Array<[RegExpExecArray, boolean]> = [
    ...(heading ? [[heading, true] as [RegExpExecArray, boolean]] : []),
    ...[...damagedHeadings(text)].map((m): [RegExpExecArray, boolean] => [m, true]),
    ...[...headlessLists(text)].map((m): [RegExpExecArray, boolean] => [m, false]),
  ];
  // A printed heading is also shaped like a misread one: its list is read once.
  return [
    ...new Set(
      starts.flatMap(([match, headed]) => sectionAfter(text, match, headed, english !== null) ?? []),
    ),
  ];
}

// Commas that belong to a name rather than to the list ("单，双甘油脂肪酸酯" is one additive).
const NAME_COMMA = /(?<=单)\s*[,，、]\s*(?=双)/g;
const PROTECTED = '\u0001';

/** Splits list text into ingredients, honouring nested brackets; unbalanced brackets close at the end. */
export function splitIngredients(listText: string, commaNames: readonly string[] = []): ReadIngredient[] {
  let text = restoreLostPercent(restoreOpeningBrackets(listText))
    .replace(NAME_COMMA, PROTECTED)
    // A full stop between two Chinese characters is a misread "、" (no decimal point stands there).
    .replace(/(?<=\p{Script=Han})[.。](?=\p{Script=Han})/gu, '、');
  for (const name of commaNames) {
    const pattern = name.split(/[,，]/).map(escapeRegExp).join('\\s*[,，、]\\s*');
    text = text.replace(new RegExp(pattern, 'g'), name.replace(/[,，]/g, PROTECTED));
  }
  const items = parseList(text, { i: 0 }, 0);
  return groupAfterAdditiveColon(withSharesInOrder(packetsApart(items), true));
}

/** A packet of a pack that holds several ("调料包（…）", "醋包（…）"), named with its members. */
const isPacket = (item: ReadIngredient) => /包$/.test(item.name) && item.children.length > 0;

/**
 * No packet holds another: a packet among a packet's members is where OCR lost the bracket that closed it
 * ("调料包（…、辣椒油树脂" and the line after it "醋包（…）、配菜包（…）"), and it and the members after it follow
 * the packet instead.
 */
function packetsApart(items: ReadIngredient[]): ReadIngredient[] {
  return items.flatMap((item) => {
    if (!isPacket(item)) return [item];
    const at = item.children.findIndex(isPacket);
    if (at < 0) return [item];
    return [{ ...item, children: item.children.slice(0, at) }, ...packetsApart(item.children.slice(at))];
  });
}

/**
 * "%" is sometimes read as "9%". No share exceeds 100%, and a list names its ingredients by decreasing
 * amount, so its k-th holds at most 100 / k per cent (the k up to it hold at least its share each); inside a
 * bracket, 100%. A share above its bound that ends in "9%" is the share without that 9 when that fits
 * ("1009%" is 100%; "椰果（59%）" fourth in its list is 5%).
 */
function withSharesInOrder(items: ReadIngredient[], topLevel: boolean): ReadIngredient[] {
  return items.map((item, index) => {
    const children = withSharesInOrder(item.children, false);
    const bound = topLevel ? 100 / (index + 1) : 100;
    const m = item.percent ? /^([≥≤<>约]?)(\d+(?:\.\d+)?)9%$/.exec(item.percent) : null;
    const repaired = m && Number(`${m[2]}9`) > bound && Number(m[2]) <= bound;
    // "≥" read as a 2 ("猪肉（218%）"): a share over 100% that is one within bounds after a 2.
    const atLeast = item.percent ? /^2(\d+(?:\.\d+)?)%$/.exec(item.percent) : null;
    const least =
      !repaired && atLeast && Number(item.percent!.slice(0, -1)) > 100 && Number(atLeast[1]) <= bound;
    if (least) return { ...item, children, percent: `≥${atLeast[1]}%` };
    return { ...item, children, ...(repaired ? { percent: `${m[1]}${m[2]}%` } : {}) };
  });
}

// "…、食品添加剂：山梨酸钾、柠檬黄" lists the additives after a colon instead of in brackets.
function groupAfterAdditiveColon(items: ReadIngredient[]): ReadIngredient[] {
  const at = items.findIndex((it) => ADDITIVE_COLON.test(it.name));
  if (at < 0) return items;
  const first = items[at]!;
  const members = [{ ...first, name: first.name.replace(ADDITIVE_COLON, '').trim() }, ...items.slice(at + 1)];
  const group: ReadIngredient = { name: '食品添加剂', percent: null, code: null, children: members };
  return [...items.slice(0, at), group];
}

/**
 * Where a bracket of members opens whose "（" was lost: after a class heading that a name follows
 * ("Raising Agents Sodium Bicarbonate)", "酸度调节剂柠檬酸、乳酸钠）"), or after a compound's share that a name
 * follows ("浓缩果汁（6%）浓缩苹果汁、浓缩葡萄汁）").
 */
const OPENS_MEMBERS = new RegExp(
  `${GROUP_BEFORE_NAME.source}|(?:${CHINESE_GROUPS.join('|')})(?=\\p{Script=Han})|%\\)(?=\\p{Script=Han})`,
  'giu',
);

/**
 * Where no class heading is found, an English compound whose members follow it: "Vegetable Oils Rapeseed,
 * Soybean)", "Chocolate Chips Sugar, Cocoa Butter)". Not before a small word ("Cream of Tartar").
 */
const COMPOUND_BEFORE_NAME = new RegExp(
  `\\b(?:oils?|fats?|flour|chocolate|chips|coating|powder|seasoning|spices|cheese|sauce|filling)\\s+` +
    `(?!(?:${[...SMALL_WORDS].join('|')})\\b)(?=[A-Za-z])`,
  'gi',
);

/**
 * Tesseract sometimes reads "（" as a quote mark. When a list closes more brackets than it opens, its stray
 * quote marks are taken for the missing opening brackets; otherwise they are dropped. A bracket still closed
 * without an opening one opens at the last place before it where members open (OPENS_MEMBERS).
 */
function restoreOpeningBrackets(text: string): string {
  let missing = (text.match(/\)/g) ?? []).length - (text.match(/\(/g) ?? []).length;
  let out = text.replace(/(?<!\d)["“”]/g, () => (missing-- > 0 ? '(' : ''));
  for (let unmatched = firstUnmatchedClose(out); unmatched >= 0; unmatched = firstUnmatchedClose(out)) {
    const before = out.slice(0, unmatched);
    const heads = [...before.matchAll(OPENS_MEMBERS)];
    if (!heads.length) heads.push(...before.matchAll(COMPOUND_BEFORE_NAME));
    const head = heads[heads.length - 1];
    if (!head) break;
    const at = head.index + head[0].length;
    out = `${out.slice(0, at)}(${out.slice(at)}`;
  }
  return out;
}

function firstUnmatchedClose(text: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth < 0) return i;
  }
  return -1;
}

/**
 * A share whose "%)", "%" or ")" the recogniser lost on a bent line ("全麦粉(52，小麦粉", "鸡肉粉(8)",
 * "浓缩苹果汁(2%、食用香精"): a bracket cannot hold only a number under 100 or open with one and go on to
 * the next item (INS codes, which can, have three digits or four). A share with a decimal and a "96" after
 * it is one whose "%" was read as "96" ("(1.296%)"); a whole number ending in 96 may be a code, and is left to
 * the report, which knows whether the name beside it is a food. A share right before the next name lost its
 * brackets and the separator after them ("猪肉18%饮用水"): it ends its name.
 */
function restoreLostPercent(text: string): string {
  return text
    .replace(/(?<=\p{Script=Han}\s*[≥≤]?\d+(?:\.\d+)?%)(?=\p{Script=Han})/gu, '、')
    .replace(/\((\d{1,2}\.\d)96\s*%?\)/g, '($1%)')
    .replace(/\((\d{1,2}(?:\.\d+)?)\s*%?\s*[,，、]/g, '($1%)、')
    .replace(/\((\d{1,2}(?:\.\d+)?)\)/g, '($1%)');
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The middle dot is how the recogniser often reads a faint "、" in small print.
const SEPARATORS = new Set(['、', ',', ';', '，', '；', '·']);

function parseList(text: string, pos: { i: number }, depth: number): ReadIngredient[] {
  const items: ReadIngredient[] = [];
  let name = '';
  let brackets: Array<string | ReadIngredient[]> = [];
  // Whether a bracket closed after some of the name: text after it is then another item.
  let closedAfterName = false;
  const flush = () => {
    const glued = brackets.some((b) => typeof b !== 'string') && GLUED_ADDITIVE_HEADING.exec(name.trim());
    if (glued) {
      const before = toIngredient(glued[1]!, []);
      if (before) items.push(before);
      name = '食品添加剂';
    }
    const item = toIngredient(name, brackets);
    if (item) items.push(item);
    name = '';
    brackets = [];
    closedAfterName = false;
  };
  while (pos.i < text.length) {
    const ch = text[pos.i]!;
    if (ch === '(') {
      pos.i++;
      const start = pos.i;
      const inner = parseList(text, pos, depth + 1);
      const raw = text
        .slice(start, pos.i - 1)
        .replaceAll(GAP, '')
        .trim();
      brackets.push(PERCENT.test(raw) || CODE.test(raw) || QUALIFIER.test(raw) ? raw : inner);
      if (name.trim() !== '') closedAfterName = true;
      continue;
    }
    if (ch === ')') {
      pos.i++;
      if (depth > 0) {
        flush();
        return items;
      }
      // A bracket that closes nothing lost its opening one: the number just before it was its content.
      const orphan = /(?<=\D)\s*(\d{3,4})\s*$/.exec(name);
      if (orphan) {
        brackets.push(orphan[1]!);
        name = name.slice(0, orphan.index);
      }
      continue;
    }
    if (SEPARATORS.has(ch)) {
      flush();
      pos.i++;
      continue;
    }
    // A bracket follows the name it belongs to: a name after a named item's bracket is the next item, whose
    // separator OCR lost, often at a line's end ("鸡肉粉（8%）\n玉米淀粉"). A bracket with no name before it
    // ("（非转基因）大豆") still goes with the name after it.
    if (closedAfterName && /[\p{L}\p{N}]/u.test(ch)) flush();
    name += ch;
    pos.i++;
  }
  flush();
  return items;
}

function toIngredient(rawName: string, brackets: Array<string | ReadIngredient[]>): ReadIngredient | null {
  let name = rawName.replaceAll(PROTECTED, '，').replace(/\s+/g, ' ').trim();
  let percent: string | null = null;
  let code: string | null = null;
  let qualifier: string | undefined;
  const children: ReadIngredient[] = [];
  for (const b of brackets) {
    if (typeof b === 'string') {
      if (PERCENT.test(b)) percent = shareOf(b);
      // The allergens of a note are written with "、", however the list separates its items.
      else if (QUALIFIER.test(b))
        qualifier = b.replace(/\s*[,，]\s*/g, '、').replace(RUN_TOGETHER_ALLERGEN, '$1、');
      else code = normaliseCode(b);
    } else children.push(...b);
  }
  const trailing = TRAILING_PERCENT.exec(name);
  if (trailing && trailing.index > 0) {
    percent ??= shareOf(trailing[1]!);
    name = name.slice(0, trailing.index).trim();
  }
  if (ADDITIVE_COLON.test(name)) return { name, percent, code, children };
  if (children.length > 0 && !ADDITIVE_GROUP.test(name)) name = misreadGroupHeading(name) ?? name;
  // Marks at a name's ends are specks or characters the recogniser could not read ("#植物油").
  name = name
    .replace(new RegExp(`^[:：\\s${GAP}${STRAY_MARKS}-]+|[:：\\s${GAP}.。${STRAY_MARKS}-]+$`, 'g'), '')
    .replace(/^(其中|含)\s*/, '');
  if (!name && children.length === 0) return null;
  if (CODE.test(name) && /^(INS|E)/i.test(name)) {
    code ??= normaliseCode(name);
  }
  if (!/[\p{L}\p{N}]/u.test(name) && children.length === 0) return null;
  // An English class heading whose brackets were both lost holds the name after it ("Emulsifier Soy Lecithin").
  const heading = children.length === 0 && !percent && !code ? HEADING_THEN_NAME.exec(name) : null;
  if (heading) {
    const member = { name: name.slice(heading[0].length), percent: null, code: null, children: [] };
    return { name: heading[1]!, percent: null, code: null, children: [member] };
  }
  return { name, percent, code, children, ...(qualifier ? { qualifier } : {}) };
}

/**
 * Marks no name holds: specks, or what the recogniser puts for characters it could not read ("#植物油",
 * "香脆鱼#生"). Written for a character class.
 */
export const STRAY_MARKS = '#*@^|~=_<>';

const HEADING_THEN_NAME = new RegExp(`^(${ENGLISH_GROUPS})\\s+(?=[A-Z])`, 'i');

/**
 * A group heading before its bracket with one character misread ("食品添加齐", "甜味素"), or "食品添加剂" with
 * its last one lost ("食品添加"): the heading, when it is the only one that close (a sweetener's name does not
 * stand before a bracket of members); "食品添加剂" when two are ("增橘剂" is as close to 增稠剂 as to 增味剂),
 * as the bracket still holds additives.
 */
function misreadGroupHeading(name: string): string | null {
  const chars = [...name];
  if (name === '食品添加') return '食品添加剂';
  const close = CHINESE_GROUPS.filter((h) => {
    const hc = [...h];
    return hc.length === chars.length && chars.filter((c, k) => c !== hc[k]).length === 1;
  });
  if (close.length > 1) return '食品添加剂';
  return close.length === 1 ? close[0]! : null;
}

/** "食品添加剂" run onto the name before it, its separator lost ("酵母抽提物品添加剂（…）", 食 lost too). */
const GLUED_ADDITIVE_HEADING = /^(\p{Script=Han}{2,}?)食?品添加剂$/u;

function normaliseCode(raw: string): string {
  const compact = raw.replace(/\s+/g, '').toUpperCase();
  return compact.startsWith('INS') ? compact.slice(3) : compact;
}

/**
 * Reads the list of a label: heading, body up to the next section, and its items. Of the texts that may be
 * the list, the first that `trusted` accepts is read, or the likeliest when it accepts none.
 */
export function readIngredientList(
  text: string,
  commaNames: readonly string[] = [],
  trusted: (items: ReadIngredient[]) => boolean = () => true,
): ReadIngredient[] | null {
  const lists = findIngredientSections(text)
    .map((section) => splitIngredients(section, commaNames))
    .filter((items) => items.length > 0);
  return lists.find(trusted) ?? lists[0] ?? null;
}
