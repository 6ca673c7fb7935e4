import { z } from 'zod';

/** The paging block of every paged answer; pages count from 1 and an empty list still has one page. */
export const PageMeta = z.object({
  current_page: z.number().int(),
  per_page: z.number().int(),
  total: z.number().int(),
  last_page: z.number().int(),
});
export type PageMeta = z.infer<typeof PageMeta>;
