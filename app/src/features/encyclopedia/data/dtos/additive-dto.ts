import { field, record, type RecordOf } from '@/core/records/record';
import { Additive } from '../../domain/entities/additive';

/**
 * One additive as the backend sends it. "levelText" is camel case on the wire, unlike most keys.
 * Every field but `note` is required: an item missing one fails its whole page.
 */
export const AdditiveDto = record('AdditiveDto', {
  name: field.text('name'),
  english: field.text('english'),
  code: field.text('code'),
  level: field.text('level'),
  levelText: field.text('levelText'),
  category: field.text('category'),
  desc: field.text('desc'),
  note: field.text('note', { nullable: true }),
});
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
  });
}
