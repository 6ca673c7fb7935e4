import { valueEquals } from '@/core/di';
import type { ScanResult } from '@/shared/entities/scan-result';
import { ScanStatus, scanStatusText } from './scan-status';

/** Stage shown by the progress screen. */
export const ScanStep = { started: 0, uploading: 1, analysing: 2, reportRead: 3 } as const;

export interface ScanStateFields {
  status: ScanStatus;
  /** The photo of the current or last run. */
  image: File | null;
  /** The report of the last successful run. */
  result: ScanResult | null;
  /** What ended the last failed run. */
  error: unknown;
  /** 0 started, 1 uploading, 2 analysing, 3 report read. */
  step: number;
  /** Fraction of the photo sent, 0.0 to 1.0. */
  uploadProgress: number;
}

/** Everything a scan run publishes, as one immutable value. */
export class ScanState implements ScanStateFields {
  readonly status: ScanStatus;
  readonly image: File | null;
  readonly result: ScanResult | null;
  readonly error: unknown;
  readonly step: number;
  readonly uploadProgress: number;

  constructor(fields: Partial<ScanStateFields> = {}) {
    this.status = fields.status ?? ScanStatus.idle;
    this.image = fields.image ?? null;
    this.result = fields.result ?? null;
    this.error = fields.error ?? null;
    this.step = fields.step ?? 0;
    this.uploadProgress = fields.uploadProgress ?? 0;
    Object.freeze(this);
  }

  static readonly initial = new ScanState();

  /**
   * `image`, `result` and `error` are replaced whenever the key is given, even
   * with null, so they can be cleared; the other fields keep their value when
   * the key is missing or null.
   */
  copyWith(changes: {
    status?: ScanStatus | null;
    image?: File | null;
    result?: ScanResult | null;
    error?: unknown;
    step?: number | null;
    uploadProgress?: number | null;
  }): ScanState {
    return new ScanState({
      status: changes.status ?? this.status,
      image: 'image' in changes ? changes.image : this.image,
      result: 'result' in changes ? changes.result : this.result,
      error: 'error' in changes ? changes.error : this.error,
      step: changes.step ?? this.step,
      uploadProgress: changes.uploadProgress ?? this.uploadProgress,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ScanState &&
      this.status === other.status &&
      this.image === other.image &&
      (this.result === other.result || (this.result !== null && this.result.equals(other.result))) &&
      deepEquals(this.error, other.error) &&
      this.step === other.step &&
      Object.is(this.uploadProgress, other.uploadProgress)
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const part of [
      hashText(this.status),
      0, // a file is compared by identity and has no stable hash of its own
      this.result?.hashCode() ?? 0,
      this.error === null ? 0 : hashText(String(this.error)),
      this.step,
      hashText(String(this.uploadProgress)),
    ]) {
      hash = (Math.imul(hash, 31) + part) | 0;
    }
    return hash;
  }

  toString(): string {
    const image = this.image === null ? 'null' : `File(${this.image.name})`;
    return (
      `ScanState(status: ${scanStatusText(this.status)}, image: ${image}, result: ${String(this.result)}, ` +
      `error: ${String(this.error)}, step: ${this.step}, uploadProgress: ${formatDouble(this.uploadProgress)})`
    );
  }
}

function formatDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Element-wise for arrays, otherwise the value's own `equals`, otherwise identity. */
function deepEquals(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEquals(item, b[i]));
  }
  return valueEquals(a, b);
}
