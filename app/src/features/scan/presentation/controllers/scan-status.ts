/** Stage of a scan run. */
export const ScanStatus = {
  /** No scan under way; the initial value. */
  idle: 'idle',
  /** A photo was chosen and the upload or analysis is running. */
  scanning: 'scanning',
  /** The report is in `ScanState.result`. */
  success: 'success',
  /** The run failed; the failure is in `ScanState.error`. */
  error: 'error',
} as const;
export type ScanStatus = (typeof ScanStatus)[keyof typeof ScanStatus];

export function scanStatusText(status: ScanStatus): string {
  return `ScanStatus.${status}`;
}
