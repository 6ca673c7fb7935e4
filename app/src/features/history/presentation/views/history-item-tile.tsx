import { ImageOff, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { HistoryRecord } from '../../domain/entities/history-record';

interface HistoryItemTileProps {
  record: HistoryRecord;
  onTap: (record: HistoryRecord) => void;
  onDelete: (record: HistoryRecord) => void;
}

/** The date part of "2024-05-06 07:08:09"; a text without a blank is all date. */
export function datePart(createdAt: string | null | undefined): string {
  if (createdAt == null) return '';
  const blank = createdAt.indexOf(' ');
  return blank < 0 ? createdAt : createdAt.slice(0, blank);
}

/** The title: the product, else the conclusion, else a placeholder. */
export function historyTitle(record: HistoryRecord): string {
  return record.productName ?? record.overallConclusion ?? '未知记录';
}

/** One past scan: thumbnail, score, title and date, with its own delete control. */
export function HistoryItemTile({ record, onTap, onDelete }: HistoryItemTileProps) {
  const score = record.healthScore;
  const good = (score ?? 0) >= 80;
  return (
    // The card is one tap target; the delete control sits beside the open control, not inside it,
    // so that a tap on the bin never opens the entry.
    <div className="relative flex gap-4 rounded-2xl border border-border bg-card p-3 text-card-foreground transition-colors has-[>button:first-child:active]:bg-muted">
      <button
        type="button"
        aria-label={`查看 ${historyTitle(record)}`}
        onClick={() => onTap(record)}
        className="absolute inset-0 rounded-2xl"
      />
      <Thumbnail url={record.imageUrl} />
      <div className="pointer-events-none relative flex min-w-0 flex-1 flex-col justify-between">
        <div>
          <p className="flex items-center gap-1.5 text-xs font-extrabold text-muted-foreground">
            <span
              data-testid="score-dot"
              aria-hidden
              className="size-2 rounded-full"
              style={{ background: good ? '#4caf50' : '#ff9800' }}
            />
            评分 {score ?? 'N/A'}
          </p>
          <h3 className="mt-1 line-clamp-2 leading-snug font-bold">{historyTitle(record)}</h3>
        </div>
        <div className="flex items-center justify-between">
          <span className="text-xs text-muted-foreground">{datePart(record.createdAt)}</span>
          <button
            type="button"
            aria-label="删除记录"
            onClick={() => onDelete(record)}
            className="pointer-events-auto -m-3 flex size-11 items-center justify-center rounded-full text-muted-foreground hover:bg-muted hover:text-destructive"
          >
            <Trash2 aria-hidden className="size-4.5" />
          </button>
        </div>
      </div>
    </div>
  );
}

function Thumbnail({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="pointer-events-none relative size-22 shrink-0 overflow-hidden rounded-xl bg-muted">
      {failed ? (
        <ImageOff aria-hidden className="absolute inset-0 m-auto size-6 text-muted-foreground" />
      ) : (
        <img
          src={url}
          alt=""
          loading="lazy"
          onError={() => setFailed(true)}
          className="size-full object-cover"
        />
      )}
    </div>
  );
}
