import type { Verdict } from '@vantrel/contract';
import type { Evidence } from './evidence.ts';
import { textOf, type HealthRule } from './rules.ts';

/** The report's four groups: 0-3, 4-12, adults, 60+. Their sodium lines are AGE_LIMITS in rules.ts. */
export const AGE_GROUPS = ['infant', 'child', 'adult', 'senior'] as const;
export type AgeGroup = (typeof AGE_GROUPS)[number];

export type AgeVerdicts = Record<AgeGroup, { verdict: Verdict; reason: string }>;

const SEVERITY: Record<Verdict, number> = { SAFE: 0, MODERATE: 1, AVOID: 2 };

/** How each group's reason ends, and what a group is told when no rule holds for it. */
const WORDING: Record<AgeGroup, { AVOID: string; MODERATE: string; SAFE: (e: Evidence) => string }> = {
  infant: {
    AVOID: '，3岁以下婴幼儿不宜食用。',
    MODERATE: '，婴幼儿偶尔少量食用。',
    SAFE: () => '配料简单，无添加糖、盐和添加剂，可作为辅食少量尝试。',
  },
  child: {
    AVOID: '，儿童不建议食用。',
    MODERATE: '，儿童偶尔适量食用。',
    SAFE: (e) =>
      e.rating ? '营养指标无明显风险，儿童可正常食用。' : '配料中未发现需注意的成分，儿童可正常食用。',
  },
  adult: {
    AVOID: '，不建议食用。',
    MODERATE: '，建议控制食用量。',
    SAFE: (e) =>
      e.rating
        ? '成分与营养指标正常，可作为日常膳食的一部分。'
        : '配料中未发现需注意的成分，可作为日常膳食的一部分。',
  },
  senior: {
    AVOID: '，老年人不建议食用。',
    MODERATE: '，老年人适量食用。',
    // A senior is told SAFE only with a sodium figure (see the sodium-unknown rule); fat only if read.
    SAFE: (e) =>
      e.read.fatG !== null ? '钠、脂肪含量不高，老年人可适量食用。' : '钠含量不高，老年人可适量食用。',
  },
};

/** Each group gets the strictest verdict its rules ask for, explained by every rule that asks for it. */
export function ageVerdicts(e: Evidence, rules: readonly HealthRule[]): AgeVerdicts {
  const out = {} as AgeVerdicts;
  for (const group of AGE_GROUPS) {
    const asks = rules.flatMap((r) => (r.ages?.[group] ? [r.ages[group]!] : []));
    const verdict = asks.reduce<Verdict>((v, [w]) => (SEVERITY[w] > SEVERITY[v] ? w : v), 'SAFE');
    if (verdict === 'SAFE') {
      out[group] = { verdict, reason: WORDING[group].SAFE(e) };
      continue;
    }
    const phrases = [...new Set(asks.filter(([w]) => w === verdict).map(([, t]) => textOf(t, e)))];
    out[group] = { verdict, reason: `${phrases.join('、')}${WORDING[group][verdict]}` };
  }
  return out;
}
