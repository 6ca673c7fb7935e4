import type { ReactNode } from 'react';
import { CircleX } from 'lucide-react';
import { typedDigits } from './typed-digits';

interface LoginTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  maxLength: number;
  inputMode: 'tel' | 'numeric';
  autoComplete: string;
  icon: ReactNode;
  /** How the field's text becomes its digits; by default every digit is kept. */
  readDigits?: (text: string) => string;
  className?: string;
}

/** A digits-only field with a leading icon and, while it holds text, a clear button at its end. */
export function LoginTextField({
  value,
  onChange,
  placeholder,
  maxLength,
  inputMode,
  autoComplete,
  icon,
  readDigits = typedDigits,
  className = '',
}: LoginTextFieldProps) {
  return (
    <div
      className={`flex h-12 min-w-0 items-center gap-2 rounded-xl border border-input bg-background px-3 transition-colors focus-within:border-ring focus-within:ring-2 focus-within:ring-ring/30 ${className}`}
    >
      <span className="shrink-0 text-muted-foreground" aria-hidden="true">
        {icon}
      </span>
      <input
        type={inputMode === 'tel' ? 'tel' : 'text'}
        inputMode={inputMode}
        autoComplete={autoComplete}
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        // Pasted or typed text keeps only its digits, cut to the field's length. No maxLength attribute:
        // the browser would cut a pasted "138 0013 8000" before its spaces are dropped.
        onChange={(event) => onChange(readDigits(event.target.value).slice(0, maxLength))}
        className="h-full min-w-0 flex-1 bg-transparent text-base text-foreground outline-none placeholder:text-muted-foreground"
      />
      {value !== '' && (
        <button
          type="button"
          aria-label={`清空${placeholder.replace(/^请输入/, '')}`}
          onClick={() => onChange('')}
          className="-mr-2 flex size-11 shrink-0 items-center justify-center rounded-full text-muted-foreground hover:text-foreground focus-visible:outline-2 focus-visible:outline-ring"
        >
          <CircleX className="size-4" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
