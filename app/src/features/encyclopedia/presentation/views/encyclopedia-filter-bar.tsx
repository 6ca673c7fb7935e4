/*
 * Draws a row of chips, one of which is shown as pressed, for choosing the safety level. The
 * choice is not kept here: it is watched from the level provider and written back through its
 * notifier, so a tap returns as a new `level` that redraws the row. The chips themselves are plain
 * and only report taps.
 */
import { memo } from 'react';
import { useNotifier, useWatch } from '@/core/di';
import { encyclopediaLevelProvider, type EncyclopediaLevelKey } from '../controllers/encyclopedia-level';

interface Chip {
  readonly label: string;
  readonly level: EncyclopediaLevelKey;
  readonly selectedBackground: string;
  readonly selectedText: string;
}

/**
 * Shown in this order. `level` is also the React key, so it must be unique in the list. The three
 * coloured chips use the same pairs as the card badges in `level-colors.ts`, for example #065f46
 * on #ecfdf5 for `safe`.
 */
const chips: readonly Chip[] = [
  {
    label: '全部',
    level: 'all',
    selectedBackground: 'var(--color-foreground)',
    selectedText: 'var(--color-background)',
  },
  { label: '🟢 安全', level: 'safe', selectedBackground: '#ecfdf5', selectedText: '#065f46' },
  { label: '🟡 谨慎', level: 'caution', selectedBackground: '#fffbeb', selectedText: '#92400e' },
  { label: '🔴 避免', level: 'avoid', selectedBackground: '#fef2f2', selectedText: '#991b1b' },
];

/** The level chips; the chosen level is filtered on the server, so a tap reloads the list. */
export const EncyclopediaFilterBar = memo(function EncyclopediaFilterBar() {
  const level = useWatch(encyclopediaLevelProvider);
  const holder = useNotifier(encyclopediaLevelProvider);
  return (
    <div
      role="group"
      aria-label="安全等级筛选"
      className="flex gap-2 overflow-x-auto px-5 py-[3px] [scrollbar-width:none]"
    >
      {chips.map((chip) => (
        <FilterChip
          key={chip.level}
          label={chip.label}
          selected={chip.level === level}
          onTap={() => {
            // A tap on the chosen chip does nothing: with `safe` chosen, tapping `safe` sets
            // nothing and tapping `avoid` sets `avoid`. A chip therefore cannot be switched off;
            // `all` is the way back.
            if (chip.level !== level) holder.set(chip.level);
          }}
          selectedBackground={chip.selectedBackground}
          selectedText={chip.selectedText}
        />
      ))}
    </div>
  );
});

interface FilterChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Both colours apply only while the chip is selected; one left out falls back to the theme's
   * primary pair.
   */
  selectedBackground?: string;
  selectedText?: string;
}

function FilterChip({ label, selected, onTap, selectedBackground, selectedText }: FilterChipProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      // The chip is drawn inside a taller, invisible tap target of 44 pixels.
      className="group shrink-0 py-[5px] outline-none"
    >
      <span
        className={`block rounded-full border px-4 py-1.5 text-sm whitespace-nowrap transition-colors group-focus-visible:outline-2 group-focus-visible:outline-ring ${
          selected
            ? 'border-transparent font-semibold'
            : 'border-border text-muted-foreground group-hover:bg-muted'
        }`}
        style={
          selected
            ? {
                background: selectedBackground ?? 'var(--color-primary)',
                color: selectedText ?? 'var(--color-primary-foreground)',
              }
            : undefined
        }
      >
        {label}
      </span>
    </button>
  );
}
