import { Notifier, notifierProvider } from '@/core/di';
import { keyValueStoreProvider } from '@/core/platform/key-value-store';
import { type ThemeMode, themeModeKey } from './theme-mode';

/** Holds the appearance mode; the stored text survives restarts, the state applies at once. */
export class ThemeController extends Notifier<ThemeMode> {
  override build(): ThemeMode {
    const store = this.ref.watch(keyValueStoreProvider);
    // Before the store is open there is nothing to read: a new installation looks light, not like the phone.
    if (store.kind !== 'data') return 'light';
    return this._parseMode(store.value.get(themeModeKey));
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    // State first, so the appearance changes even if the write fails or the store is missing.
    this.state = mode;
    const store = this.ref.read(keyValueStoreProvider);
    if (store.kind === 'data') await store.value.set(themeModeKey, mode);
  }

  _parseMode(text: unknown): ThemeMode {
    return text === 'dark' || text === 'system' ? text : 'light';
  }
}

export const themeControllerProvider = notifierProvider<ThemeController, ThemeMode>(
  'themeControllerProvider',
  () => new ThemeController(),
  { autoDispose: true },
);
