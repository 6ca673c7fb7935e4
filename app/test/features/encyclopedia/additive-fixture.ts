import { Additive } from '@/features/encyclopedia/domain/entities/additive';

/** A catalogue entry named after `code`, with `fields` replacing any of its parts. */
export const additive = (
  code: string,
  fields: Partial<Parameters<typeof Additive.create>[0]> = {},
): Additive =>
  Additive.create({
    name: `添加剂${code}`,
    english: `Additive ${code}`,
    code,
    level: 'safe',
    levelText: '安全',
    category: '增稠剂',
    desc: '描述',
    note: null,
    ...fields,
  });
