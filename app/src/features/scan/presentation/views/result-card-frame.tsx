/*
 * Puts an icon and a heading above the caller's children in a bordered panel. The title serves
 * both as the visible heading and as the accessible name of the section.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { darkGreen } from './result-display-rules';

/** The shared panel of the ingredients, nutrition and age cards. */
export function ResultCardFrame(props: { icon: LucideIcon; title: string; children: ReactNode }) {
  // JSX takes a lower-case tag for an HTML element, hence the capitalised local.
  const Icon = props.icon;
  return (
    <section
      aria-label={props.title}
      className="rounded-2xl border border-border bg-card p-4 text-card-foreground"
    >
      <h2 className="mb-3 flex items-center gap-2 text-base font-semibold">
        <Icon aria-hidden size={20} color={darkGreen} />
        {props.title}
      </h2>
      {props.children}
    </section>
  );
}
