import axios, { type AxiosInstance } from 'axios';
import type { AuthLocalDataSource } from '@/core/session/auth-local-data-source';
import { ConnectionOutage } from './connection-outage';
import { requestLogger } from './request-logger';
import { installRequestTimeouts, type TimeoutLimits } from './request-timeouts';
import { sessionFailureHook, type SessionFailureReactions } from './session-failure-hook';
import { sessionRequestHook } from './session-request-hook';

export interface ApiClientDeps extends SessionFailureReactions {
  baseURL: string;
  /** The session store, looked up for every request and every 401 answer. */
  session: () => Pick<AuthLocalDataSource, 'getToken' | 'clearToken'>;
  /** The development console; without it nothing is logged. */
  log?: (text: string) => void;
  timeouts?: TimeoutLimits;
}

export const defaultTimeouts: TimeoutLimits = { connectMs: 60_000, receiveMs: 60_000 };

/** The backend client: JSON in and out, statuses outside 2xx fail, every failure is a `ClientError`. */
export function createApiClient({
  baseURL,
  session,
  onUnauthorized,
  onConnectionLost,
  log,
  timeouts = defaultTimeouts,
}: ApiClientDeps): AxiosInstance {
  const client = axios.create({
    baseURL,
    // Our own time-outs (request-timeouts.ts) replace axios' single whole-exchange one.
    timeout: 0,
    // A caller's own `timeout` then surfaces as ETIMEDOUT, which maps to a time-out kind, not a cancellation.
    transitional: { clarifyTimeoutError: true },
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    validateStatus: (status) => status >= 200 && status < 300,
  });
  // axios runs request hooks last-installed first and response hooks first-installed first. The order below
  // gives: session hook, logger, time-outs on the way out; error mapping, session hook, logger on the way back.
  installRequestTimeouts(client, timeouts);
  const logger = log === undefined ? undefined : requestLogger(log, timeouts);
  if (logger !== undefined) client.interceptors.request.use(logger.onRequest);
  client.interceptors.request.use(sessionRequestHook(session));
  const outage = new ConnectionOutage();
  client.interceptors.response.use(
    (response) => {
      outage.end();
      return response;
    },
    sessionFailureHook({ session, onUnauthorized, onConnectionLost }, outage),
  );
  if (logger !== undefined) client.interceptors.response.use(logger.onResponse, logger.onFailure);
  return client;
}
