import type { ReactNode } from 'react';

/** The bar across the top of a page: an optional control at its start, the title, optional actions. */
export function TitleBar(props: { title: ReactNode; leading?: ReactNode; actions?: ReactNode }) {
  return (
    <header className="flex h-14 shrink-0 items-center gap-1 border-b border-border bg-background px-2 pt-[env(safe-area-inset-top)] box-content">
      <div className="flex w-11 shrink-0 justify-center">{props.leading}</div>
      <h1 className="min-w-0 flex-1 truncate text-center text-[17px] font-semibold text-foreground">
        {props.title}
      </h1>
      <div className="flex w-11 shrink-0 justify-center">{props.actions}</div>
    </header>
  );
}
