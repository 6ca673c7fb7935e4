import type { LucideIcon } from 'lucide-react';

/** A 44-pixel round button (the smallest comfortable tap target) holding one icon, for the back and close actions of title bars. */
export function RoundIconButton(props: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  iconClassName?: string;
}) {
  const Icon = props.icon;
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onClick}
      className="flex size-11 items-center justify-center rounded-full text-foreground hover:bg-muted focus-visible:outline-2 focus-visible:outline-ring"
    >
      <Icon className={props.iconClassName ?? 'size-6'} aria-hidden="true" />
    </button>
  );
}
