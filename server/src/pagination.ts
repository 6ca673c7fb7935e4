import type { PageMeta } from '@vantrel/contract';
import { z } from 'zod';

/** The `page` query parameter of every paged list: from 1, first page when absent. */
export const PageNumber = z.coerce
  .number({ error: '页码必须是正整数' })
  .int({ error: '页码必须是正整数' })
  .min(1, { error: '页码必须是正整数' })
  .max(100_000, { error: '页码过大' })
  .default(1);

/** Page `page` (from 1) of `total` items, `perPage` a page; an empty list still has one page. */
export function pageMeta(page: number, perPage: number, total: number): PageMeta {
  return { current_page: page, per_page: perPage, total, last_page: Math.max(1, Math.ceil(total / perPage)) };
}
