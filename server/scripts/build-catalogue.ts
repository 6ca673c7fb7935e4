// Builds data/additives.json from our hand-written table (data/source/entries.tsv: Chinese names, label aliases,
// English name, category, level, GB 2760 status, ADI opinions and the sentences that say what each additive is)
// and the Open Food Facts extract (data/source/additives-facts.tsv, ODbL) that supplies the codes.
// Run: node --import tsx scripts/build-catalogue.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dataDir = path.join(import.meta.dirname, '..', 'data');
export const cataloguePath = path.join(dataDir, 'additives.json');

function readTsv(file: string): Record<string, string>[] {
  const [header, ...rows] = readFileSync(path.join(dataDir, 'source', file), 'utf8')
    .replace(/\n+$/, '')
    .split('\n');
  const keys = header!.split('\t');
  return rows.map((row, index) => {
    const cells = row.split('\t');
    if (cells.length !== keys.length)
      throw new Error(`${file} line ${index + 2}: ${cells.length} cells, expected ${keys.length}`);
    return Object.fromEntries(keys.map((key, i) => [key, (cells[i] ?? '').trim()]));
  });
}

const LEVEL_TEXT: Record<string, string> = {
  safe: '安全',
  moderate: '适量',
  caution: '谨慎',
  avoid: '避免',
  danger: '危险',
};

/**
 * What GB 2760 (and, for nutrients, GB 14880) says about the additive. `P` entries may name the food
 * categories in `gb_foods`; `W` entries name the date the permission was withdrawn there.
 */
const STATUS: Record<string, (detail: string) => string> = {
  P: (foods) =>
    foods
      ? `GB 2760 允许它用于${foods}，并${/[、等]/.test(foods) ? '对每类食品' : ''}规定了最大使用量。`
      : '它列在 GB 2760 的允许使用名单中，须按规定的食品类别和最大使用量使用。',
  Q: () => 'GB 2760 把它列为可在各类食品中按生产需要适量使用的添加剂（个别食品类别另有限制）。',
  PA: () => '在我国它作为食品工业用加工助剂使用（GB 2760 附录 C），应在制成最终产品前除去或只留极少量。',
  PF: () => '在我国它作为食品用香料列于 GB 2760，加入量很小。',
  F: () => '在我国它主要作为营养强化剂，按 GB 14880《食品营养强化剂使用标准》使用。',
  N: () => 'GB 2760 没有把它列为允许使用的食品添加剂，国内生产的食品不应使用它。',
  X: () =>
    'GB 2760 不允许使用它，我国已将其列入《食品中可能违法添加的非食用物质名单》，在食品中添加属违法行为。',
  W: (date) => `我国自${date}起撤销了它的食品添加剂资格，GB 2760 中已无此项，现在不得用于食品。`,
  U: () => '它在我国 GB 2760 中的使用规定本百科尚未核实，请以标准原文为准。',
};

/** How the typical foods are introduced: a legal additive is "found in", a banned one was "found in" illegally. */
function foodsSentence(gb: string, foods: string): string {
  if (!foods) return '';
  switch (gb) {
    case 'X':
      return `曾被查出用于${foods}。`;
    case 'W':
      return `过去用于${foods}。`;
    case 'N':
      return `可能出现在${foods}中。`;
    case 'PA':
      return `主要用在${foods}的生产中。`;
    default:
      return `常见于${foods}。`;
  }
}

interface Opinion {
  body: string;
  year: string;
  /** mg per kg body weight per day, or "NS" where the body saw no need for a number. */
  value: string;
  basis: string;
}

function parseOpinions(cell: string, eNumber: string): Opinion[] {
  if (!cell) return [];
  return cell.split(';').map((item) => {
    const [body = '', year = '', value = '', ...basis] = item.split(':');
    if (!['JECFA', 'EFSA'].includes(body) || !/^(\d+(\.\d+)?|NS)$/.test(value) || !/^(\d{4})?$/.test(year))
      throw new Error(`${eNumber}: malformed ADI ${item}`);
    return { body, year, value, basis: basis.join(':') };
  });
}

function who(opinion: Opinion): string {
  // JECFA is the FAO/WHO Joint Expert Committee on Food Additives; Chinese sources cite it by its acronym.
  if (opinion.body === 'JECFA') return opinion.year ? `JECFA（${opinion.year}年）` : 'JECFA';
  return opinion.year ? `欧洲食品安全局（EFSA，${opinion.year}年）` : '欧洲食品安全局（EFSA）';
}

function amount(opinion: Opinion): string {
  return `每千克体重${opinion.value}毫克${opinion.basis ? `（${opinion.basis}）` : ''}`;
}

function adiSentence(opinions: Opinion[]): string {
  if (opinions.length === 0) return '';
  const numeric = opinions.filter((o) => o.value !== 'NS');
  const unspecified = opinions.filter((o) => o.value === 'NS');
  const parts: string[] = [];
  if (
    numeric.length === 2 &&
    numeric[0]!.value === numeric[1]!.value &&
    numeric[0]!.basis === numeric[1]!.basis
  ) {
    parts.push(
      `${who(numeric[0]!)}和${who(numeric[1]!)}设定的每日允许摄入量（ADI）均为${amount(numeric[0]!)}`,
    );
  } else if (numeric.length > 0) {
    const [first, ...rest] = numeric;
    parts.push(
      [
        `${who(first!)}设定的每日允许摄入量（ADI）为${amount(first!)}`,
        ...rest.map((o) => `${who(o)}为${amount(o)}`),
      ].join('，'),
    );
  }
  for (const o of unspecified) parts.push(`${who(o)}认为无需为它规定具体数值（ADI“不作限制”）`);
  return parts.join('；') + '。';
}

/** The catalogue as the committed file holds it, composed from the two source tables. */
export function buildCatalogue() {
  const facts = new Map(readTsv('additives-facts.tsv').map((row) => [row.e_number!, row]));
  const additives = readTsv('entries.tsv').map((row) => {
    const key = row.e_number!;
    // Rows keyed by a CAS number are substances outside the E-number system (illegal non-food substances).
    const fact = key.startsWith('E') ? facts.get(key) : undefined;
    if (key.startsWith('E') && !fact) throw new Error(`${key} is not in additives-facts.tsv`);
    const { level = '', gb = '', name = '' } = row;
    if (!LEVEL_TEXT[level]) throw new Error(`${key}: unknown level ${level}`);
    const status = STATUS[gb];
    if (!status) throw new Error(`${key}: unknown GB 2760 status ${gb}`);
    if (gb === 'W' && !row.gb_foods)
      throw new Error(`${key}: a withdrawn additive needs the withdrawal date`);
    if (!row.what || !row.english || !row.category)
      throw new Error(`${key}: what, english and category are required`);

    const desc = [
      row.what,
      foodsSentence(gb, row.foods ?? ''),
      status(row.gb_foods ?? ''),
      adiSentence(parseOpinions(row.adi ?? '', key)),
    ].join('');

    return {
      code: fact ? fact.ins! : key,
      e_number: fact ? key : null,
      name,
      english: row.english,
      synonyms: row.synonyms ? row.synonyms.split('|') : [],
      level,
      levelText: LEVEL_TEXT[level]!,
      category: row.category,
      desc,
      note: row.note || null,
    };
  });

  return {
    attribution:
      'Additive codes © Open Food Facts contributors, Open Database License (ODbL) 1.0; ' +
      'Chinese names, aliases, English names, categories, levels, GB 2760 status, ADI citations, descriptions and notes ' +
      'written by this project.',
    license: 'ODbL-1.0',
    additives,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const catalogue = buildCatalogue();
  writeFileSync(cataloguePath, JSON.stringify(catalogue, null, 1) + '\n');
  console.log(`wrote ${catalogue.additives.length} additives`);
}
