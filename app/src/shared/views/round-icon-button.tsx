import type { LucideIcon } from 'lucide-react';

/** A 44-pixel round button (the smallest comfortable tap target) holding one icon, for the back and close actions of title bars. */
export function RoundIconButton(props: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  iconClassName?: string;
  /** On a muted disc (inside sheets and cards) instead of only a hover tint (title bars). */
  filled?: boolean;
}) {
  const Icon = props.icon;
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onClick}
      className={`flex size-11 items-center justify-center rounded-full focus-visible:outline-2 focus-visible:outline-ring ${
        props.filled ? 'bg-muted text-muted-foreground' : 'text-foreground hover:bg-muted'
      }`}
    >
      <Icon className={props.iconClassName ?? 'size-6'} aria-hidden="true" />
    </button>
  );
}
