import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildCatalogue, cataloguePath } from '../scripts/build-catalogue.ts';
import { type CatalogueAdditive, loadCatalogue } from '../src/additives/catalogue.ts';

// The committed catalogue, as the encyclopedia and the analysis engine read it.
const additives = loadCatalogue(cataloguePath).additives;

/** Names compare without the differences a label or a font makes: full-width forms, primes, case, blanks. */
function normal(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[′’‘`]/g, "'")
    .replace(/\s+/g, '')
    .toLowerCase();
}

const ownNames = (a: CatalogueAdditive) => [a.name, ...a.synonyms].map(normal);
const openingOf = (a: CatalogueAdditive) => normal(a.desc.split('。')[0]!);

/** Where the description first names its own additive, or -1. */
function firstOwnMention(a: CatalogueAdditive): number {
  const desc = normal(a.desc);
  const hits = ownNames(a)
    .map((n) => desc.indexOf(n))
    .filter((i) => i >= 0);
  return hits.length ? Math.min(...hits) : -1;
}

describe('catalogue texts', () => {
  it('is the file the build script writes from its sources', () => {
    expect(JSON.parse(fs.readFileSync(cataloguePath, 'utf8'))).toEqual(buildCatalogue());
  });

  it('covers the additives of the table and their label names', () => {
    expect(additives.length).toBeGreaterThanOrEqual(400);
    const byName = new Map(additives.flatMap((a) => ownNames(a).map((n) => [n, a] as const)));
    for (const [label, name] of [
      ['小苏打', '碳酸氢钠'],
      ['臭粉', '碳酸氢铵'],
      ['纯碱', '碳酸钠'],
      ['味精', '谷氨酸钠'],
      ['MSG', '谷氨酸钠'],
      ['安赛蜜', '乙酰磺胺酸钾'],
      ['甜蜜素', '环己基氨基磺酸钠'],
      ['单甘酯', '单双甘油脂肪酸酯'],
      ['明矾', '硫酸铝钾'],
      ['卤水', '氯化镁'],
      ['石膏', '硫酸钙'],
      ['I+G', "5'-呈味核苷酸二钠"],
      ['TBHQ', '特丁基对苯二酚'],
      ['福尔马林', '甲醛'],
      ['蛋白精', '三聚氰胺'],
    ]) {
      expect(byName.get(normal(label!))?.name, label).toBe(name);
    }
  });

  it('names every additive in its own opening sentence', () => {
    const silent = additives.filter((a) => !ownNames(a).some((n) => openingOf(a).includes(n)));
    expect(silent.map((a) => a.name)).toEqual([]);
  });

  it('names no other catalogue entry before its own additive', () => {
    const others = additives.map((a) => [a, normal(a.name)] as const);
    const wrong: string[] = [];
    for (const a of additives) {
      const desc = normal(a.desc);
      const own = firstOwnMention(a);
      for (const [other, name] of others) {
        if (other === a || ownNames(a).includes(name)) continue;
        const at = desc.indexOf(name);
        if (at >= 0 && at < own) wrong.push(`${a.name}: ${other.name}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['500(ii)', '碳酸氢钠', '碳酸钠'],
    ['503(ii)', '碳酸氢铵', '碳酸铵'],
    ['501(ii)', '碳酸氢钾', '碳酸钾'],
  ])('describes %s as %s, not as %s', (code, name, carbonate) => {
    const entry = additives.find((a) => a.code === code)!;
    expect(entry.name).toBe(name);
    expect(entry.desc.startsWith(name)).toBe(true);
    expect(entry.desc.split('。')[0]).not.toMatch(new RegExp(`(^|[^氢])${carbonate}`));
  });

  it('gives each additive an opening of its own', () => {
    // The opening sentence with the additive's own names blanked out: a template shows up as one shared text.
    const openings = new Map<string, string[]>();
    for (const a of additives) {
      let text = openingOf(a);
      for (const n of ownNames(a).sort((x, y) => y.length - x.length)) text = text.split(n).join('〇');
      openings.set(text, [...(openings.get(text) ?? []), a.name]);
    }
    const shared = [...openings.values()].filter((names) => names.length > 1);
    expect(shared.flat().length, JSON.stringify(shared)).toBeLessThanOrEqual(4);
  });

  it('says where every additive stands in GB 2760, in whole sentences', () => {
    const silent = additives.filter((a) => !/GB (2760|14880)/.test(a.desc));
    expect(silent.map((a) => a.name)).toEqual([]);
    // "膨润土在食品中用作其他": a category name dropped into a sentence frame.
    const broken = additives.filter(
      (a) => a.desc.includes('用作其他') || a.desc.includes(`用作${a.category}，`),
    );
    expect(broken.map((a) => a.name)).toEqual([]);
  });

  it.each(['甲醛', '硼砂', '硼酸', '苏丹红', '三聚氰胺', '吊白块', '溴酸钾', '乌洛托品'])(
    'labels %s an illegal substance, never a permitted additive',
    (name) => {
      const entry = additives.find((a) => a.name === name)!;
      expect(entry).toMatchObject({ category: '非法添加物', level: 'danger' });
      expect(entry.desc).toContain('非食用物质');
      expect(entry.desc).not.toMatch(/允许它用于|按生产需要适量使用/);
    },
  );

  it('keeps the illegal category for illegal substances alone', () => {
    const illegal = additives.filter((a) => a.desc.includes('非食用物质名单'));
    expect(illegal.every((a) => a.category === '非法添加物' && a.level === 'danger')).toBe(true);
    expect(additives.filter((a) => a.category === '非法添加物')).toEqual(illegal);
  });

  it.each([
    ['aspartame', '951', /苯丙酮尿症/],
    ['aspartame-acesulfame salt', '962', /苯丙酮尿症/],
    ['sodium benzoate', '211', /维生素C.*苯/],
    ['sodium metabisulphite', '223', /亚硫酸盐.*哮喘/],
    ['titanium dioxide', '171', /EFSA 2021年.*遗传毒性/],
    ['tartrazine', '102', /南安普顿/],
    ['sunset yellow', '110', /南安普顿/],
    ['Ponceau 4R', '124', /南安普顿/],
    ['allura red', '129', /南安普顿/],
    ['gold', '175', /惰性/],
  ])('warns a shopper about %s', (_name, code, warning) => {
    expect(additives.find((a) => a.code === code)!.note).toMatch(warning);
  });

  it('does not mark inert gold as something to limit', () => {
    const gold = additives.find((a) => a.code === '175')!;
    expect(gold.level).toBe('safe');
    expect(`${gold.desc}${gold.note}`).not.toMatch(/长期大量摄入/);
  });

  it.each([
    ['928', 'Benzoyl peroxide'],
    ['124', 'Ponceau 4R'],
    ['320', 'Butylated hydroxyanisole (BHA)'],
    ['319', 'Tertiary-butylhydroquinone (TBHQ)'],
    ['950', 'Acesulfame K'],
    ['151', 'Brilliant Black BN'],
    ['131', 'Patent Blue V'],
    ['142', 'Green S'],
    ['155', 'Brown HT'],
    ['180', 'Litholrubine BK'],
    ['308', 'Gamma-tocopherol'],
    ['225', 'Potassium sulphite'],
    ['500(ii)', 'Sodium hydrogen carbonate'],
  ])('spells the English name of %s as JECFA and EFSA do', (code, english) => {
    expect(additives.find((a) => a.code === code)!.english).toBe(english);
  });

  it('writes English names with a capital, and acronyms such as (BHA) in capitals', () => {
    const odd = additives.filter(
      (a) => !/^[A-Z0-9α-ω]/.test(a.english) || /\([a-z]{2,4}\)|\b(Benzole|Gamme)\b/.test(a.english),
    );
    expect(odd.map((a) => `${a.code} ${a.english}`)).toEqual([]);
  });

  it('gives each name and alias to one additive only', () => {
    const owners = new Map<string, string[]>();
    for (const a of additives) {
      for (const n of new Set(ownNames(a))) owners.set(n, [...(owners.get(n) ?? []), a.code]);
    }
    expect([...owners].filter(([, codes]) => codes.length > 1)).toEqual([]);
  });
});
