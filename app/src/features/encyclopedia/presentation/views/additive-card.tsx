/*
 * Draws one additive as a single large button, so a tap anywhere on the card counts. Pressing
 * starts the ripple at once, while the completed click hands the whole additive to `onOpen`. The
 * stripe and badge take their colours from `level`, but the badge's words come from `levelText`.
 */
import { memo } from 'react';
import type { Additive } from '../../domain/entities/additive';
import { levelColors } from './level-colors';
import { startRipple } from './ripple';

interface AdditiveCardProps {
  additive: Additive;
  /**
   * Must keep its identity between draws: `memo` compares props by reference, so a fresh arrow
   * function here would redraw the card each time its parent draws. The screen passes a state
   * setter, which React keeps stable.
   */
  onOpen: (additive: Additive) => void;
}

/**
 * One additive in the list; the stripe along its bottom edge tells its safety level at a glance. Drawn again
 * only when its additive changes, not on every keystroke in the search.
 */
export const AdditiveCard = memo(function AdditiveCard({ additive, onOpen }: AdditiveCardProps) {
  const colors = levelColors(additive.level);
  // `relative` and `overflow-hidden` serve both the ripple and the stripe, which are positioned
  // against this button and clipped to its rounded corners.
  return (
    <button
      type="button"
      onClick={() => onOpen(additive)}
      onPointerDown={startRipple}
      className="relative w-full overflow-hidden rounded-2xl border border-border bg-card p-4 pb-5 text-left text-card-foreground transition-colors active:bg-muted"
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <h3 className="font-bold">{additive.name}</h3>
          <p className="mt-0.5 truncate text-xs text-muted-foreground">
            {additive.english} | {additive.code}
          </p>
        </div>
        <span
          className="shrink-0 rounded-full px-2.5 py-0.5 text-xs font-bold"
          style={{ background: colors.badgeBackground, color: colors.badgeText }}
        >
          {additive.levelText}
        </span>
      </div>
      <span className="mt-2 inline-block rounded-md bg-secondary px-2 py-0.5 text-xs text-secondary-foreground">
        {additive.category}
      </span>
      <p className="mt-2 line-clamp-2 text-sm text-muted-foreground">{additive.desc}</p>
      {additive.note != null && additive.note !== '' && (
        <p className="mt-2 rounded-lg bg-muted px-3 py-2 text-xs text-foreground">
          <strong>注意：</strong>
          {additive.note}
        </p>
      )}
      <span aria-hidden className="absolute inset-x-0 bottom-0 h-1" style={{ background: colors.stripe }} />
    </button>
  );
});
