import type { AuthLocalDataSource } from '@/core/session/auth-local-data-source';
import { isClientError } from './client-error';
import type { ConnectionOutage } from './connection-outage';

/** How the app reacts to the two failures that concern every screen; wired by the app root. */
export interface SessionFailureReactions {
  /** The session store, looked up at the moment a 401 answer ends the session. */
  session: () => Pick<AuthLocalDataSource, 'clearToken'>;
  /** Called once the ended session is cleared from the store: the app shows the login route. */
  onUnauthorized: () => void;
  /** Called when the server can no longer be reached (once per outage): the app posts its global message. */
  onConnectionLost: () => void;
}

/**
 * Reports a lost connection at the start of an outage and ends the session on 401, then passes the failure on
 * unchanged so that the caller still sees it.
 */
export function sessionFailureHook(
  { session, onUnauthorized, onConnectionLost }: SessionFailureReactions,
  outage: ConnectionOutage,
) {
  return async function endSessionOrReport(error: unknown): Promise<never> {
    if (isClientError(error)) {
      if (error.kind === 'connectionError') {
        if (outage.begin()) onConnectionLost();
      } else if (error.response !== undefined) {
        outage.end();
      }
      if (error.response?.status === 401) {
        try {
          await session().clearToken();
        } catch {
          // The session is already gone from memory; only persisting that failed. The user must log in
          // again either way, and the caller should see the answer, not the storage failure.
        }
        onUnauthorized();
      }
    }
    throw error;
  };
}
