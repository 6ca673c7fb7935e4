/*
 * Draws the history tab from one watched async state: shimmer tiles while loading, a retry panel
 * on error, a short note when there are no records, and otherwise the list. A tap parses the
 * report stored with the entry and pushes the result route. A deletion asks for confirmation
 * before it reaches the controller. Neither refresh nor deletion hands a result back here: the
 * controller writes its state, and the watch redraws the screen.
 */
import { Inbox, WifiOff } from 'lucide-react';
import { useContainer, useWatchOnceShown } from '@/core/di';
import { routerProvider } from '@/core/router/router';
import { useReturnToTab } from '@/shared/providers/navigation-index';
import { showShadcnDialog } from '@/shared/views/shadcn-dialog';
import { PullToRefresh } from '@/shared/views/pull-to-refresh';
import type { HistoryRecord } from '../../domain/entities/history-record';
import { historyControllerProvider } from '../controllers/history-controller';
import { readHistoryReport } from '../controllers/read-history-report';
import { HistoryItemTile } from '../views/history-item-tile';
import { HistoryShimmerStyle, HistoryShimmerTile } from '../views/history-shimmer-tile';

/**
 * Zero-based, so 1 is the second tab; with another number the refresh below would follow some
 * other tab's return.
 */
const HISTORY_TAB = 1;

/** The second tab: the backend's newest scans, refreshed on every return to the tab. */
export function HistoryScreen() {
  // Built ahead of its first opening, the screen shows its loading look and asks for nothing: the history
  // needs a session, and is loaded when the tab opens. The holder is looked up when it is needed, for the
  // same reason.
  const state = useWatchOnceShown(historyControllerProvider);
  const container = useContainer();
  const controller = () => container.notifier(historyControllerProvider);

  // A return to the tab fetches the newest scans; a fetch still running is as fresh.
  useReturnToTab(HISTORY_TAB, () => {
    // Reads the state at the moment of the return, not the one captured by the last render. The
    // promise can be dropped because refresh() turns a failed fetch into the error state.
    if (container.read(historyControllerProvider).kind !== 'loading') void controller().refresh();
  });

  // An entry whose report is absent or unreadable ignores the tap, so the result route is never
  // opened without a report.
  const open = (record: HistoryRecord) => {
    const report = readHistoryReport(record.resultContent);
    if (report === null) return;
    void container
      .read(routerProvider)
      .push('/scan/result', { result: report, image: null, imageUrl: record.imageUrl });
  };

  // The id comes from the tile's own record, so a list refreshed while the dialog is open does not
  // change which entry is deleted.
  const remove = async (record: HistoryRecord) => {
    const confirmed = await showShadcnDialog(container, {
      title: '删除记录',
      description: '确定要删除这条识别记录吗？',
      cancelText: '取消',
      confirmText: '删除',
      isDestructive: true,
      onConfirm: (close) => close(true),
    });
    // Anything but an explicit true leaves the entry alone. No error handling is needed here:
    // deleteRecord() takes the row out first and restores it itself if the backend refuses.
    if (confirmed === true) await controller().deleteRecord(record.id);
  };

  // The header counts `total`, not the rows drawn: with a total of 57 and 20 records held it says
  // 57. Loading has no branch of its own in the body; it falls through to the last one, where the
  // shimmer replaces the list.
  return (
    <div className="flex h-full flex-col bg-background text-foreground">
      <header className="shrink-0 border-b border-border px-5 pt-[calc(env(safe-area-inset-top)+20px)] pb-3">
        <h1 className="text-2xl font-bold">历史记录</h1>
        <p
          role="status"
          className={`mt-0.5 text-sm ${state.kind === 'error' ? 'text-destructive' : 'text-muted-foreground'}`}
        >
          {state.kind === 'loading'
            ? '同步中...'
            : state.kind === 'error'
              ? '同步失败'
              : `${state.value.total} 条记录已同步`}
        </p>
      </header>
      {state.kind === 'error' ? (
        <div className="flex flex-1 flex-col items-center justify-center px-8 text-center">
          <WifiOff aria-hidden className="size-14 text-destructive" />
          <p className="mt-4 text-lg font-semibold">无法获取数据</p>
          <p className="mt-1 text-sm text-muted-foreground">网络连接似乎出了点问题，请检查网络后重试。</p>
          <button
            type="button"
            onClick={() => container.invalidate(historyControllerProvider)}
            className="mt-6 rounded-lg bg-primary px-6 py-2.5 font-medium text-primary-foreground active:opacity-90"
          >
            重新加载
          </button>
        </div>
      ) : state.kind === 'data' && state.value.records.length === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center">
          <Inbox aria-hidden className="size-16 text-muted-foreground/40" />
          <p className="mt-3 text-muted-foreground">还没有任何扫描历史</p>
        </div>
      ) : (
        <PullToRefresh onRefresh={() => controller().refresh()}>
          {state.kind === 'data' ? (
            <ul aria-label="历史记录列表" className="flex flex-col gap-3 px-4 pt-4 pb-6">
              {state.value.records.map((record) => (
                <li key={record.id}>
                  <HistoryItemTile record={record} onTap={open} onDelete={(r) => void remove(r)} />
                </li>
              ))}
              <li className="py-3 text-center text-xs text-muted-foreground">仅显示最近20条识别记录</li>
            </ul>
          ) : (
            <>
              <HistoryShimmerStyle />
              <ul aria-label="加载中" aria-busy className="flex flex-col gap-3 px-4 pt-4 pb-6">
                {Array.from({ length: 6 }, (_, i) => (
                  <li key={i}>
                    <HistoryShimmerTile />
                  </li>
                ))}
              </ul>
            </>
          )}
        </PullToRefresh>
      )}
    </div>
  );
}
