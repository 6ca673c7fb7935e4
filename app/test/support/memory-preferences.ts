import type { PreferencesBackend } from '@/core/platform/key-value-store';

/** Platform storage for tests that run outside a browser; `entries` shows what would be on disk. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesBackend & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    keys: async () => ({ keys: [...entries.keys()] }),
    get: async ({ key }) => ({ value: entries.get(key) ?? null }),
    set: async ({ key, value }) => void entries.set(key, value),
    remove: async ({ key }) => void entries.delete(key),
  };
}
