import { isLoopbackHost } from '@/core/config/build-settings';

/** The text after the last "." of the file name, case kept; undefined when there is none. */
export function extensionOf(fileName: string): string | undefined {
  const name = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return undefined;
  return name.slice(dot + 1);
}

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export function contentTypeOf(extension: string): string {
  return contentTypes[extension.toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The object's URL, key unchanged. Plain http only for a bucket on this
 * machine (the local object store during development); anything reachable
 * over a network gets https.
 */
export function bucketUrl(bucketHost: string, key: string): string {
  const scheme = isLoopbackHost(new URL(`http://${bucketHost}`).hostname) ? 'http' : 'https';
  return `${scheme}://${bucketHost}${key}`;
}
