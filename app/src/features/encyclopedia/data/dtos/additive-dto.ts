import { record, type RecordOf } from '@/core/records/record';
import { Additive, additiveFields } from '../../domain/entities/additive';

/**
 * One additive as the backend sends it. "levelText" is camel case on the wire, unlike most keys.
 * Every field but `note` and `aliases` is required: an item missing one fails its whole page.
 */
export const AdditiveDto = record('AdditiveDto', additiveFields);
export type AdditiveDto = RecordOf<typeof AdditiveDto>;

export function toDomain(dto: AdditiveDto): Additive {
  return Additive.create({
    name: dto.name,
    english: dto.english,
    code: dto.code,
    level: dto.level,
    levelText: dto.levelText,
    category: dto.category,
    desc: dto.desc,
    note: dto.note,
    aliases: dto.aliases,
  });
}
