import { field, record, type RecordOf } from '@/core/records/record';
import { User } from '../../domain/entities/user';

/** The body of a successful SMS login. */
export const LoginResponse = record('LoginResponse', {
  // A credential: kept out of the text form, which may end up in logs.
  accessToken: field.text('access_token', { secret: true }),
  /** Kept for completeness; the API client always sends the token as a bearer token. */
  tokenType: field.text('token_type'),
  user: field.record(User, 'user'),
});
export type LoginResponse = RecordOf<typeof LoginResponse>;
