import { ageVerdicts, type AgeVerdicts } from './age-groups.ts';
import { conclusion } from './conclusion.ts';
import { evidenceOf } from './evidence.ts';
import type { ProductFacts } from './facts.ts';
import { firing, type HealthTag } from './rules.ts';
import { healthScore, type HealthScore } from './score.ts';

/** What the judge says about a product, for the report's blocks. */
export interface Judgement {
  tags: HealthTag[];
  score: HealthScore;
  ages: AgeVerdicts;
  conclusion: string;
  /** Warnings beyond the allergen groups, for the allergen block. */
  alerts: string[];
}

export function judge(facts: ProductFacts): Judgement {
  const e = evidenceOf(facts);
  const rules = firing(e);
  const score = healthScore(e, rules);
  return {
    tags: rules.flatMap((r) => (r.tag ? [r.tag] : [])),
    score,
    ages: ageVerdicts(e, rules),
    conclusion: conclusion(e, rules, score.score),
    alerts: rules.flatMap((r) => (r.alert ? [r.alert] : [])),
  };
}
