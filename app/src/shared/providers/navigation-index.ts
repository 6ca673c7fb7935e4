import { Notifier, notifierProvider } from '@/core/di';

/** The selected tab, 0 to 3. The shell sets it; the history and profile screens listen for tab changes. */
export class NavigationIndex extends Notifier<number> {
  override build(): number {
    return 0;
  }

  setIndex(index: number): void {
    this.state = index;
  }
}

export const navigationIndexProvider = notifierProvider<NavigationIndex, number>(
  'navigationIndexProvider',
  () => new NavigationIndex(),
);
