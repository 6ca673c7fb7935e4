/*
 * Shows one expandable row for each age group that has a verdict, in the order of ageGroups.
 * AgeCard picks the verdicts by field name, and each AgeRow keeps its own open state, so opening
 * one leaves the others as they are.
 */
import { ChevronDown, Users } from 'lucide-react';
import { useState } from 'react';
import type { AgeSuitability } from '@/shared/entities/age-suitability';
import type { AgeVerdict } from '@/shared/entities/age-verdict';
import { ResultCardFrame } from './result-card-frame';
import { ageGroups, verdictLook } from './result-display-rules';

export function AgeCard(props: { ageSuitability: AgeSuitability }) {
  return (
    <ResultCardFrame icon={Users} title="适用人群建议">
      <div className="flex flex-col gap-2">
        {ageGroups.map(({ label, field }) => {
          // The loose comparison skips undefined as well as null, so a group without a verdict
          // leaves no empty row.
          const verdict = props.ageSuitability[field];
          return verdict == null ? null : <AgeRow key={field} label={label} verdict={verdict} />;
        })}
      </div>
    </ResultCardFrame>
  );
}

function AgeRow(props: { label: string; verdict: AgeVerdict }) {
  const [expanded, setExpanded] = useState(false);
  // The colour must be in six-digit hex form, because the button appends two alpha digits to it:
  // 14 is 20/255, about 8% for the background, and 4D is 77/255, about 30% for the border.
  const look = verdictLook(props.verdict.verdict);
  return (
    <button
      type="button"
      aria-expanded={expanded}
      onClick={() => setExpanded((open) => !open)}
      className="w-full rounded-xl border px-3 py-3 text-left"
      style={{ backgroundColor: `${look.color}14`, borderColor: `${look.color}4D` }}
    >
      <span className="flex items-center justify-between gap-2">
        <span className="text-sm">{props.label}</span>
        <span className="flex items-center gap-1 text-sm font-bold" style={{ color: look.color }}>
          {look.words}
          <ChevronDown
            aria-hidden
            size={16}
            className={`transition-transform duration-200 ${expanded ? 'rotate-180' : ''}`}
          />
        </span>
      </span>
      {expanded && (
        <span className="mt-2 block text-sm text-muted-foreground">{props.verdict.reason ?? '暂无说明'}</span>
      )}
    </button>
  );
}
