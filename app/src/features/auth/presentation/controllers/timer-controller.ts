import { Notifier, notifierProvider } from '@/core/di';

/** Seconds to wait before another code may be requested. */
export const smsCountdownSeconds = 60;

/** The countdown between two code requests; 0 means a code may be requested. */
export class TimerController extends Notifier<number> {
  private timer: ReturnType<typeof setInterval> | undefined;

  override build(): number {
    this.ref.onDispose(() => this.cancel());
    return 0;
  }

  /** Starts, or restarts, the countdown at 60. */
  startTimer(): void {
    this.state = smsCountdownSeconds;
    this.cancel();
    this.timer = setInterval(() => {
      if (this.state <= 0) this.cancel();
      else this.state = this.state - 1;
    }, 1000);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

export const timerControllerProvider = notifierProvider(
  'timerControllerProvider',
  () => new TimerController(),
  {
    autoDispose: true,
  },
);
