import { useCallback, useSyncExternalStore } from 'react';
import { AppTheme } from '@/core/theme/app-theme';
import { snackbarMessenger, type SnackbarMessenger } from '@/shared/extensions/snackbar-messenger';

/** Draws the bar the messenger is showing, floating above the content; `raised` keeps it above the tab bar. */
export function SnackbarHost(props: { messenger?: SnackbarMessenger; raised?: boolean }) {
  const messenger = props.messenger ?? snackbarMessenger;
  const subscribe = useCallback((cb: () => void) => messenger.subscribe(cb), [messenger]);
  const bar = useSyncExternalStore(subscribe, () => messenger.current);
  const style = AppTheme.light.snackBar;
  return (
    <div
      // The bar glides up over the tab bar when it appears, and down when a page covers it.
      className={`pointer-events-none absolute inset-x-0 bottom-0 z-[70] flex justify-center px-4 transition-[padding] duration-250 ease-out motion-reduce:transition-none ${
        props.raised
          ? 'pb-[calc(env(safe-area-inset-bottom)+80px)]'
          : 'pb-[calc(env(safe-area-inset-bottom)+16px)]'
      }`}
      role="status"
      aria-live="polite"
    >
      {bar && (
        <div
          key={bar.id}
          className={`pointer-events-auto w-full px-4 py-3.5 leading-snug ${
            bar.phase === 'leaving' ? 'animate-snack-out' : 'animate-snack-in'
          } ${bar.tone === 'primary' ? 'bg-primary text-primary-foreground' : 'bg-snackbar text-snackbar-foreground'}`}
          style={{ borderRadius: style.radius, fontSize: style.fontSize }}
          onClick={() => messenger.dismissCurrent()}
        >
          {bar.text}
        </div>
      )}
    </div>
  );
}
