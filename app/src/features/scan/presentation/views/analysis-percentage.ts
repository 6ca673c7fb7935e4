/** The analysis reports no progress of its own; this curve stands in for it. */
export const analysisTickMs = 50;
const ceiling = 99.99;

/** One tick: 5 % of the way that is left, so the figure slows down and never reaches 100. */
export function nextAnalysisPercentage(percentage: number): number {
  const remaining = ceiling - percentage;
  return remaining > 0.001 ? percentage + 0.05 * remaining : percentage;
}
