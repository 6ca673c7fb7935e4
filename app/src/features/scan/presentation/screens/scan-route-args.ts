import { ScanResult } from '@/shared/entities/scan-result';

/** Kind checks for the arguments of "/scan/result". */
export const isScanResult = (value: unknown): value is ScanResult => ScanResult.is(value);

export const isFile = (value: unknown): value is File => value instanceof File;
