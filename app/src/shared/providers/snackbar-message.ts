import { Notifier, notifierProvider } from '@/core/di';

/** The global message waiting to be shown by the message bar; undefined when there is none. */
export class SnackbarMessage extends Notifier<string | undefined> {
  override build(): string | undefined {
    return undefined;
  }

  showMessage(message: string): void {
    this.state = message;
  }

  /** Called by the message bar once it has shown the message, so that the same text can be posted again. */
  clear(): void {
    this.state = undefined;
  }
}

export const snackbarMessageProvider = notifierProvider<SnackbarMessage, string | undefined>(
  'snackbarMessageProvider',
  () => new SnackbarMessage(),
  { autoDispose: true },
);
