import { Notifier, notifierProvider } from '@/core/di';

/** The level keys the filter offers; "moderate" and "danger" occur in records only. */
export type EncyclopediaLevelKey = 'all' | 'safe' | 'caution' | 'avoid';

/** The level the list is filtered by, on the server. */
export class EncyclopediaLevel extends Notifier<EncyclopediaLevelKey> {
  build(): EncyclopediaLevelKey {
    return 'all';
  }

  set(level: EncyclopediaLevelKey): void {
    this.state = level;
  }
}

export const encyclopediaLevelProvider = notifierProvider<EncyclopediaLevel, EncyclopediaLevelKey>(
  'encyclopediaLevelProvider',
  () => new EncyclopediaLevel(),
  { autoDispose: true },
);
