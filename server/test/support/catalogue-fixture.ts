/*
 * Builds a catalogue of numbered test additives from the index alone, so the same count gives the
 * same data.
 */
import type { Catalogue, CatalogueAdditive } from '../../src/additives/catalogue.ts';

const levels = [
  ['safe', '安全'],
  ['moderate', '适量'],
  ['caution', '谨慎'],
  ['avoid', '避免'],
  ['danger', '危险'],
] as const;

/** `count` additives whose levels cycle through the five, codes "100", "101", … in order. */
export function catalogueOf(count: number): Catalogue {
  const additives: CatalogueAdditive[] = Array.from({ length: count }, (_, i) => {
    const [level, levelText] = levels[i % levels.length]!;
    // Synonym and note never meet on one entry: "100" has a synonym and a null note, "101" a note
    // and no synonyms.
    return {
      code: String(100 + i),
      e_number: `E${100 + i}`,
      name: `添加剂${i}`,
      english: `Additive ${i}`,
      synonyms: i % 2 ? [] : [`别名${i}`],
      level,
      levelText,
      category: '测试类',
      desc: `第${i}号测试添加剂。`,
      note: i % 2 ? '提示' : null,
    };
  });
  return { attribution: 'fixture', license: 'ODbL-1.0', additives };
}
