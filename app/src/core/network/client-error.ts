import { AxiosError, isCancel, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

/** Every way a request to the backend can fail; callers switch on these, never on adapter codes. */
export type ClientErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const labels: Record<ClientErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

export interface ClientErrorInit {
  kind: ClientErrorKind;
  /** The answer, for `badResponse`: status code and decoded body. */
  response?: AxiosResponse;
  config?: InternalAxiosRequestConfig;
  /** The underlying failure, quoted on the second line of the text form. */
  cause?: unknown;
  /** Replaces the kind's standard sentence of detail. */
  detail?: string;
}

/** A failed request to the backend. Its text form starts with the kind's label in brackets. */
export class ClientError extends Error {
  readonly kind: ClientErrorKind;
  readonly response: AxiosResponse | undefined;
  readonly config: InternalAxiosRequestConfig | undefined;

  constructor(init: ClientErrorInit) {
    const detail = init.detail ?? defaultDetail(init.kind, init.response);
    const cause = init.cause === undefined ? '' : `\nError: ${causeText(init.cause)}`;
    super(
      `[${labels[init.kind]}] ${detail}${cause}`,
      init.cause === undefined ? undefined : { cause: init.cause },
    );
    this.name = 'ClientError';
    this.kind = init.kind;
    this.response = init.response;
    this.config = init.config;
  }

  override toString(): string {
    return this.message;
  }
}

function causeText(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

export function isClientError(error: unknown): error is ClientError {
  return error instanceof ClientError;
}

function defaultDetail(kind: ClientErrorKind, response: AxiosResponse | undefined): string {
  switch (kind) {
    case 'connectionTimeout':
      return 'The server did not answer in time, so the request was aborted.';
    case 'sendTimeout':
      return 'Sending the request took too long, so it was aborted.';
    case 'receiveTimeout':
      return 'The server stopped sending data for too long, so the request was aborted.';
    case 'badCertificate':
      return "The server's certificate could not be verified.";
    case 'badResponse':
      return `The server answered with the unexpected status code ${response?.status ?? 'none'}.`;
    case 'cancel':
      return 'The request was cancelled.';
    case 'connectionError':
      return 'The connection to the server could not be opened.';
    case 'unknown':
      return 'The request failed for an unknown reason.';
  }
}

/** Adapter codes meaning the server was never reached: no network, unknown name, refused or dropped. */
const connectionCodes = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Maps whatever the adapter threw onto the closed set of kinds. `timedOut` names the time-out that fired,
 * since the adapters report our own time-out only as a cancellation.
 */
export function toClientError(
  error: unknown,
  timedOut?: 'connectionTimeout' | 'receiveTimeout',
): ClientError {
  if (error instanceof ClientError) return error;
  const config = error instanceof AxiosError ? error.config : undefined;
  if (timedOut !== undefined) return new ClientError({ kind: timedOut, config });
  if (isCancel(error)) return new ClientError({ kind: 'cancel', config });
  if (!(error instanceof AxiosError)) return new ClientError({ kind: 'unknown', cause: error });
  if (error.response !== undefined)
    return new ClientError({ kind: 'badResponse', response: error.response, config });
  const code = error.code ?? '';
  const cause = error.cause ?? error.message;
  if (code === AxiosError.ETIMEDOUT) return new ClientError({ kind: 'connectionTimeout', config });
  if (code === AxiosError.ECONNABORTED) return new ClientError({ kind: 'cancel', config, cause });
  if (certificateCodes.has(code)) return new ClientError({ kind: 'badCertificate', config, cause });
  if (connectionCodes.has(code)) return new ClientError({ kind: 'connectionError', config, cause });
  return new ClientError({ kind: 'unknown', config, cause });
}
