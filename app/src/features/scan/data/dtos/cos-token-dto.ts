import { field, record, type RecordOf } from '@/core/records/record';
import { CosCredentials } from './cos-credentials';

/**
 * The backend's temporary-credential answer. Credentials are fetched afresh for
 * every upload, so the expiry fields are read but never used.
 */
export const CosTokenDto = record('CosTokenDto', {
  credentials: field.record(CosCredentials, 'Credentials'),
  expiredTime: field.int('ExpiredTime'),
  expiration: field.text('Expiration'),
  requestId: field.text('RequestId'),
});
export type CosTokenDto = RecordOf<typeof CosTokenDto>;
