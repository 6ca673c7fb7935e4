import type { ScanReportJson } from '@vantrel/contract';

export interface ReportSummary {
  productName: string | null;
  overallConclusion: string | null;
  healthScore: number | null;
  additivesCount: number;
  /** Names of the high-risk ingredients, joined by "、"; null when there are none. */
  riskIngredients: string | null;
}

const notHighRisk = new Set(['LOW', 'MEDIUM']);

/** The columns the history list shows without opening the whole report. */
export function summarise(report: ScanReportJson): ReportSummary {
  const ingredients = report.ingredients_analysis ?? [];
  const risky = ingredients
    .filter((i) => i.risk_level != null && !notHighRisk.has(i.risk_level) && i.name)
    .map((i) => i.name!);
  const score = report.health_score?.score;
  return {
    productName: report.meta?.product_name ?? null,
    overallConclusion: report.overall_conclusion ?? null,
    healthScore: typeof score === 'number' && Number.isFinite(score) ? Math.trunc(score) : null,
    additivesCount: ingredients.filter((i) => i.is_additive === true).length,
    riskIngredients: risky.length ? [...new Set(risky)].join('、') : null,
  };
}
