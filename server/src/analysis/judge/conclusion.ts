import type { Evidence } from './evidence.ts';
import { textOf, type HealthRule } from './rules.ts';

/** Score lines of the conclusion's opening, in step with the app's colours. */
export const CONCLUSION_LINES = { healthy: 75, fair: 50 } as const;

/**
 * A plain-Chinese summary: the verdict of the score, the "high" findings as one phrase, then each holding
 * rule's phrase in table order.
 */
export function conclusion(e: Evidence, rules: readonly HealthRule[], score: number): string {
  const bits = [
    score >= CONCLUSION_LINES.healthy
      ? '整体较为健康'
      : score >= CONCLUSION_LINES.fair
        ? '整体一般，可适量食用'
        : '整体不够健康，建议少吃',
  ];
  const highs = rules.filter((r) => r.kind === 'high' && r.tag).map((r) => r.tag);
  if (highs.length) bits.push(`属于${highs.join('、')}食品`);
  for (const rule of rules) if (rule.conclusion) bits.push(textOf(rule.conclusion, e));
  return `${bits.join('，')}。`;
}
