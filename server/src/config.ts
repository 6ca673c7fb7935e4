import net from 'node:net';
import path from 'node:path';
import type { TencentSmsSettings } from './sms/tencent-sms-sender.ts';

/** A real COS bucket: the app uploads there with STS credentials; the server's store is not used. */
export interface CosSettings {
  secretId: string;
  secretKey: string;
  /** "name-appid", e.g. vantrel-1250000000. */
  bucket: string;
  /** The account's APPID: the bucket name's numeric suffix. */
  appId: string;
  region: string;
  /** Host of the bucket's endpoint when not COS's default ({Bucket}.cos.{Region}.myqcloud.com). */
  domain: string | null;
  protocol: 'https:' | 'http:';
  stsEndpoint: string;
}

export interface Config {
  host: string;
  port: number;
  storagePort: number;
  dataDir: string;
  /** PostgreSQL connection string; null keeps the embedded SQLite database in `dataDir`. */
  databaseUrl: string | null;
  staticDir: string | null;
  smsOutbox: string | null;
  /** NODE_ENV=production: no development conveniences (the console SMS sender). */
  production: boolean;
  /** The real SMS provider; null leaves the development console sender. */
  tencentSms: TencentSmsSettings | null;
  logLevel: string;
  /**
   * The reverse proxies whose X-Forwarded-For is believed: a number of hops in front of the server, or
   * their addresses; false believes none. Never "any sender", which would let a client choose its address.
   */
  trustProxy: false | number | string[];
  /** Browser origins allowed to call the API and to PUT to the object store. */
  corsOrigins: (string | RegExp)[];
  /** The same origins as Content-Security-Policy sources: the app's pages, which may frame the privacy page. */
  appOriginSources: string[];
  /** IANA zone whose calendar day bounds the daily check-in and dates in the history. */
  timeZone: string;
  initialPoints: number;
  analysisCost: number;
  checkinPoints: number;
  /** Seconds a login token stays valid. */
  tokenTtl: number;
  smsCodeTtl: number;
  smsMaxAttempts: number;
  smsPhonePerMinute: number;
  smsPhonePerHour: number;
  smsIpLimitPerHour: number;
  /** Seconds the temporary upload credentials stay valid. */
  cosCredentialTtl: number;
  /** Seconds a presigned GET URL of a stored photo stays valid. */
  presignTtl: number;
  uploadMaxBytes: number;
  /** Milliseconds an upload may go without sending a byte before it is cut (408). */
  uploadIdleTimeoutMs: number;
  /** Uploads one credential may have in progress at once (429 beyond). */
  uploadsPerCredential: number;
  /** Per-user quotas, answered 429: upload credentials a minute, uploaded bytes a day, reports an hour. */
  credentialsPerMinute: number;
  uploadBytesPerDay: number;
  reportsPerHour: number;
  reportCharsPerHour: number;
  /** Base URL under which the app and the history screen reach the object store. */
  storagePublicUrl: string;
  /** Bucket name reported in the credentials answer; local stores ignore it. */
  storageBucket: string;
  storageRegion: string;
  /**
   * Analyses run by worker processes (`npm run worker`) through a pg-boss queue in the PostgreSQL database;
   * false runs the engine in the API process.
   */
  analysisQueue: boolean;
  /** Seconds a worker may take over one analysis before it counts as dead and the job is retried. */
  analysisJobTimeout: number;
  /** The COS bucket photos go to; null keeps them in the server's own store. */
  cos: CosSettings | null;
  reportMaxChars: number;
  sseKeepAliveMs: number;
  additivesFile: string;
  /** Contact address shown on the privacy page (the app's support address). */
  supportEmail: string;
  /** Key material for code hashes and upload keys; generated into DATA_DIR when absent. */
  serverSecret: string | null;
}

function port(name: string, value: string | undefined, fallback: number): number {
  const n = integer(name, value, fallback);
  if (n > 65535) throw new Error(`${name}: not a port number: ${value}`);
  return n;
}

function integer(name: string, value: string | undefined, fallback: number, min = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min)
    throw new Error(`${name}: expected an integer >= ${min}, got ${value}`);
  return n;
}

/** Names proxy-addr understands for whole private ranges. */
const proxyRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(text: string): boolean {
  if (proxyRanges.has(text)) return true;
  const [address, bits, ...rest] = text.split('/');
  const family = net.isIP(address ?? '');
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

function trustProxy(value: string | undefined): false | number | string[] {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const addresses = text.split(',').map((a) => a.trim());
  const bad = addresses.filter((a) => !isProxyAddress(a));
  if (bad.length) {
    throw new Error(
      `TRUST_PROXY: expected a number of proxy hops or proxy addresses (IP, CIDR, loopback, uniquelocal), got ${bad.join(', ')}`,
    );
  }
  return addresses;
}

function timeZone(value: string | undefined): string {
  const zone = value || 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`TIME_ZONE: unknown time zone ${zone}`);
  }
  return zone;
}

/** Any port on the loopback host: only pages on this machine have such an origin. */
const loopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function origins(value: string | undefined, publicHost: string, apiPort: number): (string | RegExp)[] {
  if (value) {
    return value
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean);
  }
  // The built app on the API port and Vite's servers on any loopback port, the same on the public host
  // name, and Capacitor's web views on Android and iOS.
  const list: (string | RegExp)[] = [loopbackOrigin, 'capacitor://localhost'];
  for (const p of [apiPort, 5173, 4173]) list.push(`http://${publicHost}:${p}`);
  return list;
}

/** The loopback origin pattern above, as CSP sources (a `:*` port also matches a URL without one). */
const loopbackSources = [
  'http://localhost:*',
  'https://localhost:*',
  'http://127.0.0.1:*',
  'https://127.0.0.1:*',
];

function originSources(list: (string | RegExp)[]): string[] {
  return list.flatMap((o) => (o === loopbackOrigin ? loopbackSources : typeof o === 'string' ? [o] : []));
}

const tencentRequired = {
  secretId: 'TENCENT_SMS_SECRET_ID',
  secretKey: 'TENCENT_SMS_SECRET_KEY',
  sdkAppId: 'TENCENT_SMS_SDK_APP_ID',
  signName: 'TENCENT_SMS_SIGN_NAME',
  templateId: 'TENCENT_SMS_TEMPLATE_ID',
} as const;

/** Tencent Cloud SMS when its settings are given: all of them, since half a provider sends nothing. */
function tencentSms(env: NodeJS.ProcessEnv, codeTtl: number): TencentSmsSettings | null {
  const given = Object.values(tencentRequired).filter((name) => env[name]);
  if (given.length === 0) return null;
  const missing = Object.values(tencentRequired).filter((name) => !env[name]);
  if (missing.length) throw new Error(`${missing.join(', ')}: needed with ${given.join(', ')}`);
  const params = (env.TENCENT_SMS_TEMPLATE_PARAMS || 'code').split(',').map((p) => p.trim());
  for (const p of params) {
    if (p !== 'code' && p !== 'minutes')
      throw new Error(`TENCENT_SMS_TEMPLATE_PARAMS: "code" or "minutes" expected, got ${p}`);
  }
  return {
    secretId: env[tencentRequired.secretId]!,
    secretKey: env[tencentRequired.secretKey]!,
    sdkAppId: env[tencentRequired.sdkAppId]!,
    signName: env[tencentRequired.signName]!,
    templateId: env[tencentRequired.templateId]!,
    templateParams: params as TencentSmsSettings['templateParams'],
    region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
    endpoint: env.TENCENT_SMS_ENDPOINT || 'sms.tencentcloudapi.com',
    codeMinutes: Math.ceil(codeTtl / 60),
    timeoutSeconds: integer('TENCENT_SMS_TIMEOUT', env.TENCENT_SMS_TIMEOUT, 10, 1),
  };
}

const cosRequired = {
  secretId: 'COS_SECRET_ID',
  secretKey: 'COS_SECRET_KEY',
  bucket: 'COS_BUCKET',
  region: 'COS_REGION',
} as const;

/** The COS bucket when its settings are given: all of the required ones. */
function cos(env: NodeJS.ProcessEnv): CosSettings | null {
  const given = Object.values(cosRequired).filter((name) => env[name]);
  if (given.length === 0) return null;
  const missing = Object.values(cosRequired).filter((name) => !env[name]);
  if (missing.length) throw new Error(`${missing.join(', ')}: needed with ${given.join(', ')}`);
  const bucket = env.COS_BUCKET!;
  const appId = /-(\d+)$/.exec(bucket)?.[1];
  if (!appId) throw new Error(`COS_BUCKET: expected name-APPID, got ${bucket}`);
  const protocol = env.COS_PROTOCOL || 'https:';
  if (protocol !== 'https:' && protocol !== 'http:')
    throw new Error(`COS_PROTOCOL: https: or http:, got ${protocol}`);
  return {
    secretId: env.COS_SECRET_ID!,
    secretKey: env.COS_SECRET_KEY!,
    bucket,
    appId,
    region: env.COS_REGION!,
    domain: env.COS_DOMAIN || null,
    protocol,
    stsEndpoint: env.COS_STS_ENDPOINT || 'sts.tencentcloudapi.com',
  };
}

function analysisQueue(env: NodeJS.ProcessEnv): boolean {
  const value = env.ANALYSIS_QUEUE || 'in-process';
  if (value === 'in-process') return false;
  if (value !== 'pg-boss') throw new Error(`ANALYSIS_QUEUE: in-process or pg-boss, got ${value}`);
  if (!env.DATABASE_URL)
    throw new Error('ANALYSIS_QUEUE=pg-boss: needs DATABASE_URL (the queue lives in PostgreSQL)');
  return true;
}

/** Reads the configuration from the environment, with local defaults for everything. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const apiPort = port('PORT', env.PORT, 8080);
  const storagePort = port('STORAGE_PORT', env.STORAGE_PORT, 8081);
  const publicHost = env.PUBLIC_HOST || '127.0.0.1';
  const smsCodeTtl = integer('SMS_CODE_TTL', env.SMS_CODE_TTL, 300, 30);
  const corsOrigins = origins(env.CORS_ORIGINS, publicHost, apiPort);
  return {
    host: env.HOST || '127.0.0.1',
    port: apiPort,
    storagePort,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || null,
    staticDir: env.STATIC_DIR ? path.resolve(env.STATIC_DIR) : null,
    smsOutbox: env.SMS_OUTBOX ? path.resolve(env.SMS_OUTBOX) : null,
    production: env.NODE_ENV === 'production',
    tencentSms: tencentSms(env, smsCodeTtl),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: trustProxy(env.TRUST_PROXY),
    corsOrigins,
    appOriginSources: originSources(corsOrigins),
    timeZone: timeZone(env.TIME_ZONE),
    initialPoints: integer('INITIAL_POINTS', env.INITIAL_POINTS, 3),
    analysisCost: integer('ANALYSIS_COST', env.ANALYSIS_COST, 1, 1),
    checkinPoints: integer('CHECKIN_POINTS', env.CHECKIN_POINTS, 5, 1),
    tokenTtl: integer('TOKEN_TTL', env.TOKEN_TTL, 30 * 24 * 3600, 60),
    smsCodeTtl,
    smsMaxAttempts: integer('SMS_MAX_ATTEMPTS', env.SMS_MAX_ATTEMPTS, 5, 1),
    smsPhonePerMinute: integer('SMS_PHONE_LIMIT_PER_MINUTE', env.SMS_PHONE_LIMIT_PER_MINUTE, 1, 1),
    smsPhonePerHour: integer('SMS_PHONE_LIMIT_PER_HOUR', env.SMS_PHONE_LIMIT_PER_HOUR, 10, 1),
    smsIpLimitPerHour: integer('SMS_IP_LIMIT_PER_HOUR', env.SMS_IP_LIMIT_PER_HOUR, 30, 1),
    cosCredentialTtl: integer('COS_CREDENTIAL_TTL', env.COS_CREDENTIAL_TTL, 1800, 60),
    presignTtl: integer('PRESIGN_TTL', env.PRESIGN_TTL, 3600, 60),
    uploadMaxBytes: integer('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 20 * 1024 * 1024, 1),
    uploadIdleTimeoutMs: integer('UPLOAD_IDLE_TIMEOUT_MS', env.UPLOAD_IDLE_TIMEOUT_MS, 30_000, 100),
    uploadsPerCredential: integer('UPLOADS_PER_CREDENTIAL', env.UPLOADS_PER_CREDENTIAL, 3, 1),
    credentialsPerMinute: integer('COS_CREDENTIALS_PER_MINUTE', env.COS_CREDENTIALS_PER_MINUTE, 10, 1),
    uploadBytesPerDay: integer('UPLOAD_BYTES_PER_DAY', env.UPLOAD_BYTES_PER_DAY, 200 * 1024 * 1024, 1),
    reportsPerHour: integer('REPORTS_PER_HOUR', env.REPORTS_PER_HOUR, 10, 1),
    reportCharsPerHour: integer('REPORT_CHARS_PER_HOUR', env.REPORT_CHARS_PER_HOUR, 200_000, 1),
    storagePublicUrl: (env.STORAGE_PUBLIC_URL || `http://${publicHost}:${storagePort}`).replace(/\/+$/, ''),
    storageBucket: env.STORAGE_BUCKET || 'vantrel-1250000000',
    storageRegion: env.STORAGE_REGION || 'default',
    cos: cos(env),
    analysisQueue: analysisQueue(env),
    analysisJobTimeout: integer('ANALYSIS_JOB_TIMEOUT', env.ANALYSIS_JOB_TIMEOUT, 120, 1),
    reportMaxChars: integer('REPORT_MAX_CHARS', env.REPORT_MAX_CHARS, 50_000, 1),
    sseKeepAliveMs: integer('SSE_KEEPALIVE_MS', env.SSE_KEEPALIVE_MS, 15_000, 100),
    additivesFile: path.resolve(
      env.ADDITIVES_FILE || path.join(import.meta.dirname, '..', 'data', 'additives.json'),
    ),
    supportEmail: env.SUPPORT_EMAIL || 'support@example.com',
    serverSecret: env.SERVER_SECRET || null,
  };
}
