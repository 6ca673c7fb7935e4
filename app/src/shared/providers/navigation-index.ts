import { useRef } from 'react';
import { Notifier, notifierProvider, useListen } from '@/core/di';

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

/**
 * Calls `onReturn` each time `tab` is selected again after another tab was. The shell publishes the selected
 * tab only after a tab's screen has mounted, so its first opening looks like a return too; what the screen
 * loaded as it opened is fresh whether or not its answer has come, and that publication calls nothing.
 */
export function useReturnToTab(tab: number, onReturn: () => void): void {
  const elsewhere = useRef(false);
  useListen(navigationIndexProvider, (previous, next) => {
    if (next !== tab) {
      elsewhere.current = true;
      return;
    }
    if (previous === tab || !elsewhere.current) return;
    elsewhere.current = false;
    onReturn();
  });
}
