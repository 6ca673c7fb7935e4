/*
 * Draws a numbered list of healthier alternatives in the order the caller passes them. A missing
 * name or reason gets a placeholder, so an incomplete entry still takes a row and a number.
 */
import { ThumbsUp } from 'lucide-react';
import type { Alternative } from '@/shared/entities/alternative';
import { darkGreen } from './result-display-rules';

export function AlternativesCard(props: { alternatives: readonly Alternative[] }) {
  // The index can serve as key because the rows hold no state of their own, and names may be
  // missing or repeat. An empty array still draws the heading.
  return (
    <section
      aria-label="更健康的选择"
      className="rounded-2xl border p-4"
      style={{ backgroundColor: '#10B9811A', borderColor: '#10B9814D' }}
    >
      <h2 className="mb-3 flex items-center gap-2 font-semibold" style={{ color: darkGreen }}>
        <ThumbsUp aria-hidden size={20} />
        更健康的选择
      </h2>
      <ol className="flex flex-col gap-3">
        {props.alternatives.map((alternative, index) => (
          <li key={index} className="flex items-start gap-3">
            <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-[#10B981] text-xs font-bold text-white">
              {index + 1}
            </span>
            <div className="min-w-0">
              <p className="font-bold">{alternative.name ?? '未知'}</p>
              <p className="text-sm text-muted-foreground">{alternative.reason ?? '暂无推荐理由'}</p>
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}
