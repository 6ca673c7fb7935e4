import type { ReactNode } from 'react';
import { useListen, useNotifier } from '@/core/di';
import { snackbarMessenger, type SnackbarMessenger } from '@/shared/extensions/snackbar-messenger';
import { snackbarMessageProvider } from '@/shared/providers/snackbar-message';

export const globalSnackBarMs = 4000;

/**
 * Shows each global message once, in the accent style, behind any bar already showing; then clears it so
 * the same text posted again is a change and shows again.
 */
export function GlobalSnackbarListener(props: { children: ReactNode; messenger?: SnackbarMessenger }) {
  const messenger = props.messenger ?? snackbarMessenger;
  const message = useNotifier(snackbarMessageProvider);
  useListen(snackbarMessageProvider, (_previous, next) => {
    if (next === undefined || next === '') return;
    messenger.enqueue({ text: next, durationMs: globalSnackBarMs, tone: 'primary' });
    message.clear();
  });
  return <>{props.children}</>;
}
