/*
 * Describes one page of past analyses as zod schemas, pairing the entries with the shared paging
 * block, and infers the static types from them. An entry carries the report as JSON text, which
 * needs parsing of its own, beside summary fields that can be read without it.
 */
import { z } from 'zod';
import { PageMeta } from './paging';

/** One past analysis. The keys mix spellings; the app reads them as they are. */
export const HistoryEntry = z.object({
  id: z.number().int(),
  image_url: z.string().meta({ description: 'presigned GET URL of the photo' }),
  product_name: z.string().nullable(),
  overall_conclusion: z.string().nullable(),
  health_score_score: z.number().int().nullable(),
  created_at: z.string().meta({ description: '"YYYY-MM-DD HH:mm:ss" in the server time zone' }),
  result_content: z.string().meta({ description: 'the report JSON as streamed' }),
  additivesCount: z.number().int(),
  riskIngredients: z
    .string()
    .nullable()
    .meta({ description: 'names of the high-risk ingredients, joined by "、"' }),
});
export type HistoryEntry = z.infer<typeof HistoryEntry>;

/** GET /api/recognition/history: newest first. */
export const HistoryPage = z.object({ data: z.array(HistoryEntry), meta: PageMeta });
export type HistoryPage = z.infer<typeof HistoryPage>;
