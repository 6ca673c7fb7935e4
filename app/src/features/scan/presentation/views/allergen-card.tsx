/*
 * Draws the orange allergen panel around one warning text. A null or undefined text is replaced by
 * a fixed sentence, while an empty string is shown as it is and leaves the paragraph blank.
 */
import { TriangleAlert } from 'lucide-react';

export function AllergenCard(props: { warningText: string | null | undefined }) {
  return (
    <section
      aria-label="过敏原提示"
      className="flex gap-3 rounded-2xl border p-4"
      style={{ backgroundColor: '#F973161A', borderColor: '#F973164D' }}
    >
      <TriangleAlert aria-hidden size={22} color="#F97316" className="mt-0.5 shrink-0" />
      <div className="min-w-0">
        <h2 className="font-bold text-[#EA580C]">过敏原提示</h2>
        <p className="mt-1 text-sm break-words text-[#C2410C]">{props.warningText ?? '未检测到明确过敏原'}</p>
      </div>
    </section>
  );
}
