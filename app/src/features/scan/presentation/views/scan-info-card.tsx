/*
 * Draws the head of a report: thumbnail, health tags, net weight, score ring and overall
 * conclusion. ScanInfoCard replaces missing data with defaults and derives one colour from the
 * score, which ScoreRing uses for both arc and number. A score of 0 stands for a missing score as
 * well as a real zero, and the ring then shows words instead of a number.
 */
import { Image as ImageIcon } from 'lucide-react';
import type { ScanResult } from '@/shared/entities/scan-result';
import { scoreColor } from './result-display-rules';
import { useObjectUrl } from './use-object-url';

/** The dark summary card at the top of a recognised report. */
export function ScanInfoCard(props: { result: ScanResult; image?: File | null; imageUrl?: string | null }) {
  const { result } = props;
  const score = result.healthScore?.score ?? 0;
  // A score of 80 gives #34D399 and 60 gives #FBBF24; the 0 used for a missing score falls into
  // the lowest band, #FB7185.
  const color = scoreColor(score);
  const fileUrl = useObjectUrl(props.image);
  // The local file comes before the stored picture. The last step folds null into undefined, so
  // the single test below can choose between picture and icon.
  const thumbnail = fileUrl ?? props.imageUrl ?? undefined;
  const tags = result.nutritionCalc?.healthTags ?? [];
  return (
    <section
      aria-label="健康概览"
      className="rounded-2xl bg-linear-to-br from-[#1E293B] to-[#0F172A] p-4 text-slate-100 shadow-lg"
    >
      <div className="flex items-start gap-3">
        <div className="flex aspect-3/4 w-20 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-white/10">
          {thumbnail !== undefined ? (
            <img src={thumbnail} alt="配料表照片" className="size-full object-cover" />
          ) : (
            <ImageIcon aria-label="无图片" size={28} className="text-slate-400" />
          )}
        </div>
        <div className="flex min-w-0 flex-1 flex-col gap-2">
          {tags.length > 0 && (
            <ul aria-label="健康标签" className="flex flex-wrap gap-1.5">
              {tags.map((tag, index) => (
                <li key={index} className="rounded-full bg-[#FB7185]/20 px-2 py-0.5 text-xs text-[#FDA4AF]">
                  {tag}
                </li>
              ))}
            </ul>
          )}
          <p className="text-sm text-slate-300">净含量 {result.meta?.netWeightDetected ?? '--'}</p>
        </div>
        <ScoreRing score={score} color={color} />
      </div>
      <p className="mt-4 rounded-xl bg-white/10 p-3 text-sm leading-relaxed text-slate-200">
        {result.overallConclusion ?? '暂无分析建议'}
      </p>
    </section>
  );
}

/**
 * Measured in units of the 72 by 72 viewBox: 30 plus half the stroke width of 6 reaches 33 from
 * the centre at 36, so the ring is not cut off at the edge. Changing the radius or stroke must
 * keep that sum within 36.
 */
const ringRadius = 30;
/**
 * The full circumference, about 188.5. A score of 75 draws a dash of about 141.4, and the gap
 * after it is a whole circumference long, so no second dash appears.
 */
const ringLength = 2 * Math.PI * ringRadius;

function ScoreRing(props: { score: number; color: string }) {
  // Scores outside 0..100 would overdraw or reverse the arc; the ring shows the nearest end.
  const fraction = Math.min(1, Math.max(0, props.score / 100));
  // A circle's stroke starts at three o'clock, so the svg is turned back by 90 degrees to start
  // the arc at the top. At fraction 0 the arc is made transparent, because round caps would still
  // paint a dot for a dash of no length. Number and label use the unclamped score: 120 reads 120
  // inside a full ring.
  return (
    <div className="relative size-[72px] shrink-0" role="img" aria-label={`健康分 ${props.score}`}>
      <svg viewBox="0 0 72 72" className="size-full -rotate-90">
        <circle cx="36" cy="36" r={ringRadius} fill="none" stroke="rgb(255 255 255 / 0.12)" strokeWidth="6" />
        <circle
          data-testid="score-arc"
          cx="36"
          cy="36"
          r={ringRadius}
          fill="none"
          stroke={props.color}
          strokeWidth="6"
          strokeLinecap="round"
          strokeDasharray={`${fraction * ringLength} ${ringLength}`}
          opacity={fraction === 0 ? 0 : 1}
        />
      </svg>
      <div className="absolute inset-0 flex flex-col items-center justify-center">
        <span
          className={props.score !== 0 ? 'text-xl font-bold' : 'text-xs font-bold'}
          style={{ color: props.color }}
        >
          {props.score !== 0 ? props.score : '未计算'}
        </span>
        <span className="text-[10px] text-slate-400">健康分</span>
      </div>
    </div>
  );
}
