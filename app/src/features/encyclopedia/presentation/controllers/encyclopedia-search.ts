import { Notifier, notifierProvider } from '@/core/di';

/** The search text, exactly as typed: the list filters on the device, over every page of the level. */
export class EncyclopediaSearch extends Notifier<string> {
  build(): string {
    return '';
  }

  set(text: string): void {
    this.state = text;
  }
}

export const encyclopediaSearchProvider = notifierProvider<EncyclopediaSearch, string>(
  'encyclopediaSearchProvider',
  () => new EncyclopediaSearch(),
  { autoDispose: true },
);
