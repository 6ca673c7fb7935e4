import { field, record, type RecordOf } from '@/core/records/record';

/** Short-lived storage credentials; the text form never shows them. */
export const CosCredentials = record('CosCredentials', {
  /** Session token, sent with the upload. */
  token: field.text('Token', { secret: true }),
  /** Access key id, named in the signature. */
  tmpSecretId: field.text('TmpSecretId', { secret: true }),
  /** Used only to compute the signature; never sent. */
  tmpSecretKey: field.text('TmpSecretKey', { secret: true }),
});
export type CosCredentials = RecordOf<typeof CosCredentials>;
