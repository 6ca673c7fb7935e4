import { field, record, type RecordOf } from '@/core/records/record';

/** One past analysis, as the backend keeps it. Note the mixed key spellings of the wire. */
export const HistoryRecord = record('HistoryRecord', {
  id: field.int('id'),
  imageUrl: field.text('image_url'),
  productName: field.text('product_name', { nullable: true }),
  overallConclusion: field.text('overall_conclusion', { nullable: true }),
  healthScore: field.int('health_score_score', { nullable: true }),
  /** Date and time as text; the part before the first blank is the date. */
  createdAt: field.text('created_at', { nullable: true }),
  /** The full report of this analysis, as JSON text or as a JSON object, kept as received. */
  resultContent: field.json('result_content', { nullable: true }),
  additivesCount: field.int('additivesCount', { default: 0 }),
  riskIngredients: field.text('riskIngredients', { nullable: true }),
});
export type HistoryRecord = RecordOf<typeof HistoryRecord>;
