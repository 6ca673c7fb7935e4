/** One placeholder card of the loading list; a highlight sweeps across it every 1200 ms. */
export function HistoryShimmerTile() {
  return (
    <div
      aria-hidden
      className="relative flex gap-4 overflow-hidden rounded-2xl border border-border bg-card p-3"
    >
      <div className="size-22 shrink-0 rounded-xl bg-muted" />
      <div className="flex flex-1 flex-col justify-between py-1">
        <div className="space-y-2">
          <div className="h-3 w-16 rounded bg-muted" />
          <div className="h-4 w-4/5 rounded bg-muted" />
        </div>
        <div className="h-3 w-24 rounded bg-muted" />
      </div>
      <div className="history-shimmer absolute inset-0" />
    </div>
  );
}

/** The sweep, shared by all placeholders; it lives beside them so the feature needs no global CSS. */
export function HistoryShimmerStyle() {
  return (
    <style>{`
      .history-shimmer {
        background: linear-gradient(100deg, transparent 20%, color-mix(in srgb, var(--color-foreground) 9%, transparent) 50%, transparent 80%);
        transform: translateX(-100%);
        animation: history-shimmer 1200ms linear infinite;
      }
      @keyframes history-shimmer { to { transform: translateX(100%); } }
      @media (prefers-reduced-motion: reduce) { .history-shimmer { animation: none; } }
    `}</style>
  );
}
