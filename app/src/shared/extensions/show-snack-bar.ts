import { snackbarMessenger, type SnackbarMessenger } from './snackbar-messenger';

export const screenSnackBarMs = 2000;

/** A screen's short message: replaces whatever bar shows or waits, and stays for 2 seconds. */
export function showSnackBar(text: string, messenger: SnackbarMessenger = snackbarMessenger): void {
  messenger.clear();
  messenger.enqueue({ text, durationMs: screenSnackBarMs, tone: 'default' });
}
