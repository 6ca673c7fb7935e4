import { Check } from 'lucide-react';

/**
 * The agreement's check box: a 20-pixel box in the palette's colours inside a 44-pixel tap target, named by
 * the label that `labelId` points to (a click on that label toggles it too).
 */
export function AgreementCheckbox(props: {
  id: string;
  labelId: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <button
      id={props.id}
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      aria-labelledby={props.labelId}
      onClick={() => props.onChange(!props.checked)}
      className="group -ml-3 flex size-11 shrink-0 items-center justify-center rounded-full outline-none"
    >
      <span
        aria-hidden="true"
        className={`flex size-5 items-center justify-center rounded-md border-2 transition-colors group-focus-visible:outline-2 group-focus-visible:outline-offset-2 group-focus-visible:outline-ring ${
          props.checked
            ? 'border-primary bg-primary text-primary-foreground'
            : 'border-muted-foreground bg-background'
        }`}
      >
        {props.checked && <Check className="size-3.5" strokeWidth={3} />}
      </span>
    </button>
  );
}
