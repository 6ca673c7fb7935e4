// Builds data/additives.json from the Open Food Facts extract (data/source/additives-facts.tsv, ODbL) and our
// own Chinese table (data/source/zh.tsv: names, synonyms, functional category, level, caution note).
// Run: node --import tsx scripts/build-catalogue.ts
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const dataDir = path.join(import.meta.dirname, '..', 'data');

function readTsv(file: string): Record<string, string>[] {
  const [header, ...rows] = readFileSync(path.join(dataDir, 'source', file), 'utf8')
    .trimEnd()
    .split('\n');
  const keys = header!.split('\t');
  return rows.map((row) => {
    const cells = row.split('\t');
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

const LEVEL_SENTENCE: Record<string, string> = {
  safe: '按国家标准规定的范围和用量使用时，安全性良好。',
  moderate: '在规定用量内使用是安全的，但不建议长期大量摄入。',
  caution: '其安全性存在一定争议，或对特定人群有影响，建议谨慎选择。',
  avoid: '其健康风险较受关注，建议尽量选择不含它的产品。',
  danger: '它不允许或已被多国禁止用于食品，应避免食用含有它的产品。',
};

const PURPOSE: Record<string, string> = {
  着色剂: '使食品呈现或保持悦目的颜色',
  防腐剂: '抑制微生物生长、延长保质期',
  抗氧化剂: '延缓油脂氧化和食品变质',
  酸度调节剂: '调节和维持食品的酸碱度',
  增稠剂: '提高食品的黏稠度，改善口感和形态',
  乳化剂: '使油和水均匀混合、稳定质地',
  稳定剂: '保持食品的形态和质地稳定',
  甜味剂: '为食品提供甜味',
  增味剂: '增强食品的鲜味',
  膨松剂: '在加工中产生气体，使面制品蓬松柔软',
  水分保持剂: '保持食品水分，改善嫩度和口感',
  抗结剂: '防止粉状或颗粒状食品结块',
  被膜剂: '在食品表面形成保护膜并增加光泽',
  面粉处理剂: '改善面粉的加工性能',
  漂白剂: '起漂白、防褐变和抑菌作用',
  护色剂: '使肉制品保持鲜红色泽并抑制肉毒梭菌',
  营养强化剂: '补充食品中的营养成分',
  酶制剂: '在加工中催化特定的反应',
  食品用香料: '增加或改善食品的香气',
  消泡剂: '在加工中消除泡沫',
  其他: '作为加工助剂或用于特定工艺',
};

const facts = new Map(readTsv('additives-facts.tsv').map((row) => [row.e_number!, row]));
const additives = readTsv('zh.tsv').map((row) => {
  const eNumber = row.e_number!;
  const fact = facts.get(eNumber);
  if (!fact) throw new Error(`${eNumber} is not in additives-facts.tsv`);
  const level = row.level!;
  const category = row.category!;
  if (!LEVEL_TEXT[level]) throw new Error(`${eNumber}: unknown level ${level}`);
  if (!PURPOSE[category]) throw new Error(`${eNumber}: unknown category ${category}`);

  const sentences = [`${row.name}在食品中用作${category}，${PURPOSE[category]}。`];
  if (fact.efsa_adi_mg_per_kg) {
    sentences.push(
      `欧洲食品安全局（EFSA）给出的每日允许摄入量为每千克体重 ${fact.efsa_adi_mg_per_kg} 毫克。`,
    );
  }
  if (fact.efsa_overexposure_risk === 'high') {
    sentences.push('EFSA 评估认为，部分人群的实际摄入量可能超过安全水平。');
  }
  if (fact.vegan === 'no') sentences.push('它可能来源于动物，素食者请留意。');
  sentences.push(LEVEL_SENTENCE[level]!);

  return {
    code: fact.ins,
    e_number: eNumber,
    name: row.name!,
    english: fact.name_en!.charAt(0).toUpperCase() + fact.name_en!.slice(1),
    synonyms: row.synonyms ? row.synonyms.split('|') : [],
    level,
    levelText: LEVEL_TEXT[level]!,
    category,
    desc: sentences.join(''),
    note: row.note || null,
  };
});

const catalogue = {
  attribution:
    'Additive codes, English names and EFSA facts © Open Food Facts contributors, Open Database License (ODbL) 1.0; ' +
    'Chinese names, categories, levels, descriptions and notes written by this project.',
  license: 'ODbL-1.0',
  additives,
};
writeFileSync(path.join(dataDir, 'additives.json'), JSON.stringify(catalogue, null, 1) + '\n');
console.log(`wrote ${additives.length} additives`);
