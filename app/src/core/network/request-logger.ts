/*
 * Turns each request, answer and failure passing through the client's hooks into one block of text
 * and hands it to `write`. Headers and bodies first go through the redaction helpers, which mask
 * entries in copies, so what is sent or what the caller receives stays unmasked. Each hook then
 * passes on the same object it was given, and a failure stays a failure.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { isClientError } from './client-error';
import type { TimeoutLimits } from './request-timeouts';

const masked = '<masked>';

/** Headers that carry credentials; their values never reach the console. */
const secretHeaders = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie']);

/**
 * Body members that carry credentials: the login answer's token and the storage credentials' secrets are
 * as sensitive as the Authorization header.
 */
const secretMember = /token|secret|password/i;

function redactHeaders(headers: object | undefined): Record<string, unknown> {
  // An axios header object is flattened through its `toJSON`; missing headers spread to an empty
  // object.
  const plain: Record<string, unknown> = {
    ...(headers && 'toJSON' in headers ? (headers as { toJSON(): object }).toJSON() : headers),
  };
  // Header names are case-insensitive, so `Authorization` is lowercased before the lookup but
  // keeps its spelling in the log.
  for (const name of Object.keys(plain)) if (secretHeaders.has(name.toLowerCase())) plain[name] = masked;
  return plain;
}

function redactBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      // Parsing lets the member rule reach inside serialized JSON: the text
      // `{"token":"abc","n":1}` is logged with `token` masked and `n` still 1.
      return redactBody(JSON.parse(body));
    } catch {
      return body;
    }
  }
  if (Array.isArray(body)) return body.map(redactBody);
  if (typeof body !== 'object' || body === null) return body;
  // A stream can be read only once, so it is named here and left unread for the caller.
  if (typeof (body as ReadableStream).getReader === 'function') return '<stream>';
  // A matching name masks the whole value, even a nested object; other values are searched
  // further, so `{user: {accessToken: 'a', age: 3}}` loses only `accessToken`.
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [key, secretMember.test(key) ? masked : redactBody(value)]),
  );
}

function uriOf(config: InternalAxiosRequestConfig | undefined): string {
  if (config === undefined) return '<unknown>';
  const query = config.params === undefined ? '' : ` ${JSON.stringify(config.params)}`;
  return `${config.baseURL ?? ''}${config.url ?? ''}${query}`;
}

/** The development log of every request, answer and failure; `write` is the debug console. */
export function requestLogger(write: (text: string) => void, limits: TimeoutLimits) {
  return {
    onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
      write(
        [
          `*** Request ***`,
          `uri: ${uriOf(config)}`,
          `method: ${config.method?.toUpperCase() ?? 'GET'}`,
          `responseType: ${config.responseType ?? 'json'}`,
          `maxRedirects: ${config.maxRedirects ?? 'default'}`,
          `withCredentials: ${String(config.withCredentials ?? false)}`,
          `adapter: ${typeof config.adapter === 'string' ? config.adapter : 'default'}`,
          `connectTimeout: ${limits.connectMs} ms, receiveTimeout: ${limits.receiveMs} ms, sendTimeout: none`,
          `headers: ${JSON.stringify(redactHeaders(config.headers))}`,
          `data: ${JSON.stringify(redactBody(config.data)) ?? ''}`,
        ].join('\n'),
      );
      return config;
    },

    onResponse(response: AxiosResponse): AxiosResponse {
      write(
        [
          `*** Response ***`,
          `uri: ${uriOf(response.config)}`,
          `statusCode: ${response.status}`,
          `headers: ${JSON.stringify(redactHeaders(response.headers))}`,
          `data: ${JSON.stringify(redactBody(response.data)) ?? ''}`,
        ].join('\n'),
      );
      return response;
    },

    onFailure(error: unknown): Promise<never> {
      const response = isClientError(error) ? error.response : undefined;
      const lines = [
        `*** Failure ***`,
        `uri: ${uriOf(isClientError(error) ? error.config : undefined)}`,
        String(error),
      ];
      // Failures without an answer, such as a time-out or a lost connection, end after the error
      // text.
      if (response !== undefined) {
        lines.push(
          `statusCode: ${response.status}`,
          `headers: ${JSON.stringify(redactHeaders(response.headers))}`,
          `data: ${JSON.stringify(redactBody(response.data)) ?? ''}`,
        );
      }
      write(lines.join('\n'));
      // Rejecting again keeps the caller's promise failing; a plain return would turn the failure
      // into a successful answer.
      return Promise.reject(error);
    },
  };
}
