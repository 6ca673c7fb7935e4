/** The folder of a user's uploads; temporary credentials are good for keys under it only. */
export function uploadPrefix(phone: string): string {
  return `/uploads/${phone}/`;
}

const segment = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * A key we store: "/" then segments of letters, digits, ".", "_" and "-" (not starting with a dot), so that
 * a key maps onto the disk without any way out of the objects folder.
 */
export function isSafeObjectKey(key: string): boolean {
  if (!key.startsWith('/') || key.length > 512) return false;
  const parts = key.slice(1).split('/');
  return parts.length >= 2 && parts.every((p) => segment.test(p));
}

/**
 * The key named by what a client sends: "/uploads/x/1.jpg", "uploads/x/1.jpg", or the object's full URL
 * (its path is the key). Null when a URL cannot be read.
 */
export function objectKeyOf(reference: string): string | null {
  if (/^https?:\/\//i.test(reference)) {
    try {
      return decodeURIComponent(new URL(reference).pathname);
    } catch {
      return null;
    }
  }
  return reference.startsWith('/') ? reference : `/${reference}`;
}

export function isWithin(key: string, prefix: string): boolean {
  return key.startsWith(prefix) && key.length > prefix.length;
}
