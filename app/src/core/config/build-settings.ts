/**
 * Values fixed when the app is built (Vite env), never edited at run time. Every default points at the
 * local stack that `npm start` runs, so a plain build works out of the box.
 */
export interface BuildSettings {
  /** Origin of the backend; request paths are relative to it. */
  readonly apiBaseUrl: string;
  /** Host (and port) of the object-storage bucket that photos are uploaded to, without a scheme. */
  readonly storageBucketHost: string;
  /** The privacy policy and user agreement page. */
  readonly privacyPolicyUrl: string;
  readonly supportEmail: string;
  /** The publisher's one-line notice under the login form. */
  readonly footerNotice: string;
}

export type BuildEnv = Partial<Record<keyof typeof envNames, string | undefined>>;

const envNames = {
  VITE_API_BASE_URL: 'apiBaseUrl',
  VITE_STORAGE_BUCKET_HOST: 'storageBucketHost',
  VITE_PRIVACY_POLICY_URL: 'privacyPolicyUrl',
  VITE_SUPPORT_EMAIL: 'supportEmail',
  VITE_FOOTER_NOTICE: 'footerNotice',
} as const;

const defaults: BuildSettings = {
  apiBaseUrl: 'http://127.0.0.1:8080',
  storageBucketHost: '127.0.0.1:8081',
  privacyPolicyUrl: 'http://127.0.0.1:8080/privacy',
  supportEmail: 'support@example.com',
  footerNotice: '© Vantrel',
};

/** Plain HTTP would expose the bearer token and the photos; it is allowed only on this machine. */
const loopbackHosts = new Set(['localhost', '127.0.0.1']);

/** Whether a host name may be reached over plain HTTP. */
export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname.toLowerCase());
}

/** Reads and checks the settings; throws naming the offending variable so a bad build fails at start. */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const value = (name: keyof typeof envNames): string => {
    const given = env[name]?.trim();
    return given === undefined || given === '' ? defaults[envNames[name]] : given;
  };
  return {
    apiBaseUrl: checkedUrl('VITE_API_BASE_URL', value('VITE_API_BASE_URL')).replace(/\/+$/, ''),
    storageBucketHost: checkedHost('VITE_STORAGE_BUCKET_HOST', value('VITE_STORAGE_BUCKET_HOST')),
    privacyPolicyUrl: checkedUrl('VITE_PRIVACY_POLICY_URL', value('VITE_PRIVACY_POLICY_URL')),
    supportEmail: checkedEmail('VITE_SUPPORT_EMAIL', value('VITE_SUPPORT_EMAIL')),
    footerNotice: value('VITE_FOOTER_NOTICE'),
  };
}

function checkedUrl(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Build setting ${name} is not an absolute URL: "${text}"`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return text;
  throw new Error(
    `Build setting ${name} must use https:// (http:// only for localhost or 127.0.0.1): "${text}"`,
  );
}

function checkedHost(name: string, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(`https://${text}`);
  } catch {
    url = undefined;
  }
  const given = text.toLowerCase();
  const sameHost = url !== undefined && (url.host === given || `${url.host}:443` === given);
  if (url === undefined || !sameHost || url.username !== '' || text.includes('/')) {
    throw new Error(
      `Build setting ${name} must be a host name with an optional port, no scheme or path: "${text}"`,
    );
  }
  return text;
}

function checkedEmail(name: string, text: string): string {
  if (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)) return text;
  throw new Error(`Build setting ${name} is not an e-mail address: "${text}"`);
}

export const buildSettings: BuildSettings = readBuildSettings(import.meta.env);
