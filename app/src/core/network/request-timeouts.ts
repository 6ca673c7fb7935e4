import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { toClientError } from './client-error';

export interface TimeoutLimits {
  /** Until the first data of the answer arrives. */
  readonly connectMs: number;
  /** Between two pieces of data of the answer, also while a streamed body is read. */
  readonly receiveMs: number;
}

type TimeoutKind = 'connectionTimeout' | 'receiveTimeout';

/**
 * The time-outs of one request. axios' own `timeout` bounds the whole exchange, which would cut off a long
 * analysis stream that is still delivering data; this one restarts whenever data arrives.
 */
class RequestTimeouts {
  readonly #controller = new AbortController();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #fired: TimeoutKind | undefined;

  constructor(private readonly limits: TimeoutLimits) {}

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  /** Which time-out ended the request, if one did. */
  get fired(): TimeoutKind | undefined {
    return this.#fired;
  }

  start(): void {
    this.#arm('connectionTimeout', this.limits.connectMs);
  }

  dataArrived(): void {
    this.#arm('receiveTimeout', this.limits.receiveMs);
  }

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  cancel(): void {
    this.stop();
    this.#controller.abort();
  }

  #arm(kind: TimeoutKind, ms: number): void {
    this.stop();
    if (this.#controller.signal.aborted) return;
    this.#timer = setTimeout(() => {
      this.#fired = kind;
      this.#controller.abort();
    }, ms);
  }
}

const running = new WeakMap<InternalAxiosRequestConfig, RequestTimeouts>();

/**
 * Puts the time-outs on every request of `client` and maps every failure onto a client error. Install it
 * before any other hook: its request step then runs last, right before sending, and its failure step first,
 * so that the app's hooks already see client errors.
 */
export function installRequestTimeouts(client: AxiosInstance, limits: TimeoutLimits): void {
  client.interceptors.request.use(function startTimeouts(config) {
    const timeouts = new RequestTimeouts(limits);
    const callerSignal = config.signal;
    if (callerSignal?.aborted) timeouts.cancel();
    else callerSignal?.addEventListener?.('abort', () => timeouts.cancel());
    config.signal = timeouts.signal;
    const callerProgress = config.onDownloadProgress;
    config.onDownloadProgress = (event) => {
      timeouts.dataArrived();
      callerProgress?.(event);
    };
    running.set(config, timeouts);
    timeouts.start();
    return config;
  });
  client.interceptors.response.use(
    function settleTimeouts(response: AxiosResponse) {
      const timeouts = running.get(response.config);
      if (timeouts === undefined) return response;
      if (isWebStream(response.data)) response.data = guardStream(response.data, timeouts);
      else timeouts.stop();
      return response;
    },
    function mapFailure(error: unknown) {
      const config = configOf(error);
      const timeouts = config === undefined ? undefined : running.get(config);
      timeouts?.stop();
      return Promise.reject(toClientError(error, timeouts?.fired));
    },
  );
}

function configOf(error: unknown): InternalAxiosRequestConfig | undefined {
  if (typeof error !== 'object' || error === null || !('config' in error)) return undefined;
  return (error as { config?: InternalAxiosRequestConfig }).config;
}

function isWebStream(data: unknown): data is ReadableStream<Uint8Array> {
  return (
    typeof data === 'object' && data !== null && typeof (data as ReadableStream).getReader === 'function'
  );
}

/** Keeps the receive time-out running while the caller reads the body, and fails the body with client errors. */
function guardStream(
  body: ReadableStream<Uint8Array>,
  timeouts: RequestTimeouts,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  timeouts.dataArrived();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          timeouts.stop();
          controller.close();
          return;
        }
        timeouts.dataArrived();
        controller.enqueue(value);
      } catch (error) {
        timeouts.stop();
        controller.error(toClientError(error, timeouts.fired));
      }
    },
    cancel(reason) {
      timeouts.stop();
      return reader.cancel(reason);
    },
  });
}
