import pino, { type DestinationStream, type Logger } from 'pino';

/** Query parameters that carry signatures or tokens (presigned URLs) and must not reach the log. */
const secretParams =
  /^(q-signature|q-ak|q-key-time|q-sign-time|x-cos-security-token|token|access_token|code)$/i;

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0] ?? '';
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // keep the raw name
      }
      return secretParams.test(decoded) ? `${name}=[REDACTED]` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
  id?: string;
}

/**
 * The server's logger. Requests are logged by method, redacted URL and address only; header values that
 * could hold credentials are censored wherever they appear.
 */
export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers["x-cos-security-token"]',
          'req.headers.cookie',
          'headers.authorization',
          'headers["x-cos-security-token"]',
          'body.code',
          'code',
          'token',
          'access_token',
        ],
        censor: '[REDACTED]',
      },
      serializers: {
        req: (req: LoggedRequest) => ({
          method: req.method,
          url: redactUrl(req.url ?? ''),
          remoteAddress: req.ip,
        }),
      },
    },
    destination,
  );
}
