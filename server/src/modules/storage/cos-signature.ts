import { createHash, createHmac } from 'node:crypto';

// COS request signatures, version q-sign-algorithm=sha1, computed the way Tencent's official SDKs compute
// them: https://cloud.tencent.com/document/product/436/7778

export function camSafeUrlEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function hmacSha1(key: string, message: string): string {
  return createHmac('sha1', key).update(message, 'utf8').digest('hex');
}

/** Signed names (lower-cased, encoded) with their encoded values, sorted by name. */
function canonicalPairs(values: ReadonlyMap<string, string>): [string, string][] {
  return [...values]
    .map(([name, value]): [string, string] => [camSafeUrlEncode(name).toLowerCase(), camSafeUrlEncode(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

export interface SignatureInput {
  method: string;
  /** The object path as given, starting with "/"; not lower-cased, not percent-encoded. */
  pathname: string;
  /** Signed URL parameters by lower-cased name. */
  params: ReadonlyMap<string, string>;
  /** Signed headers by lower-cased name. */
  headers: ReadonlyMap<string, string>;
}

export function httpString(input: SignatureInput): string {
  const join = (pairs: [string, string][]) => pairs.map(([k, v]) => `${k}=${v}`).join('&');
  return [
    input.method.toLowerCase(),
    input.pathname,
    join(canonicalPairs(input.params)),
    join(canonicalPairs(input.headers)),
    '',
  ].join('\n');
}

export function computeSignature(
  secretKey: string,
  keyTime: string,
  signTime: string,
  input: SignatureInput,
): string {
  const signKey = hmacSha1(secretKey, keyTime);
  const digest = createHash('sha1').update(httpString(input), 'utf8').digest('hex');
  return hmacSha1(signKey, `sha1\n${signTime}\n${digest}\n`);
}

export interface AuthorizationFields {
  algorithm: string;
  ak: string;
  signTime: string;
  keyTime: string;
  headerList: string[];
  urlParamList: string[];
  signature: string;
}

/** The parameters of an authorization, as "name=value" pairs joined by "&" (header or query form). */
export function authorizationText(fields: AuthorizationFields): string {
  return [
    `q-sign-algorithm=${fields.algorithm}`,
    `q-ak=${fields.ak}`,
    `q-sign-time=${fields.signTime}`,
    `q-key-time=${fields.keyTime}`,
    `q-header-list=${fields.headerList.join(';')}`,
    `q-url-param-list=${fields.urlParamList.join(';')}`,
    `q-signature=${fields.signature}`,
  ].join('&');
}

/** Signs a request for `secretId`/`secretKey`, valid from `start` to `end` (seconds since the epoch). */
export function sign(input: SignatureInput, secretId: string, secretKey: string, start: number, end: number) {
  const time = `${start};${end}`;
  return {
    algorithm: 'sha1',
    ak: secretId,
    signTime: time,
    keyTime: time,
    headerList: canonicalPairs(input.headers).map(([k]) => k),
    urlParamList: canonicalPairs(input.params).map(([k]) => k),
    signature: computeSignature(secretKey, time, time, input),
  } satisfies AuthorizationFields;
}

const fieldNames = {
  'q-sign-algorithm': 'algorithm',
  'q-ak': 'ak',
  'q-sign-time': 'signTime',
  'q-key-time': 'keyTime',
  'q-header-list': 'headerList',
  'q-url-param-list': 'urlParamList',
  'q-signature': 'signature',
} as const;

/** Reads the fields from an Authorization header value, or from already-decoded query values. */
export function parseAuthorization(source: string | URLSearchParams): AuthorizationFields | null {
  const values = new Map<string, string>();
  if (typeof source === 'string') {
    for (const part of source.trim().split('&')) {
      const eq = part.indexOf('=');
      if (eq > 0) values.set(part.slice(0, eq).trim().toLowerCase(), part.slice(eq + 1).trim());
    }
  } else {
    for (const name of Object.keys(fieldNames)) {
      const value = source.get(name);
      if (value !== null) values.set(name, value);
    }
  }
  const text = (name: keyof typeof fieldNames) => values.get(name);
  const list = (value: string) => (value === '' ? [] : value.split(';').map((n) => n.toLowerCase()));
  const [algorithm, ak, signTime, keyTime, headerList, urlParamList, signature] = (
    Object.keys(fieldNames) as (keyof typeof fieldNames)[]
  ).map(text);
  if (!algorithm || !ak || !signTime || !keyTime || headerList === undefined || urlParamList === undefined)
    return null;
  if (!signature) return null;
  return {
    algorithm,
    ak,
    signTime,
    keyTime,
    headerList: list(headerList),
    urlParamList: list(urlParamList),
    signature,
  };
}
