import type { ReactNode } from 'react';
import { useListen, useNotifier } from '@/core/di';
import { snackbarMessenger, type SnackbarMessenger } from '@/shared/extensions/snackbar-messenger';
import { snackbarMessageProvider } from '@/shared/providers/snackbar-message';

export const globalSnackBarMs = 4000;

/**
 * Shows each global message once, in the accent style, behind any bar already showing; then clears it so
 * the same text posted again is a change and shows again. A message whose bar is still on screen or in line
 * is not lined up a second time: one lost connection is one bar, however many requests failed.
 */
export function GlobalSnackbarListener(props: { children: ReactNode; messenger?: SnackbarMessenger }) {
  const messenger = props.messenger ?? snackbarMessenger;
  const message = useNotifier(snackbarMessageProvider);
  useListen(snackbarMessageProvider, (_previous, next) => {
    if (next === undefined || next === '') return;
    const bar = { text: next, durationMs: globalSnackBarMs, tone: 'primary' } as const;
    if (!messenger.holds(bar)) messenger.enqueue(bar);
    message.clear();
  });
  return <>{props.children}</>;
}
