import { useEffect, type ReactNode } from 'react';
import { useContainer } from '@/core/di';
import { privacyControllerProvider } from '@/shared/providers/privacy-controller';

/**
 * Asks for consent once per start: after the first frame has been drawn (so the first screen is visible
 * under it), it reads the stored consent and, if it is missing, opens the privacy dialog over everything.
 * It draws nothing of its own.
 */
export function PrivacyChecker({ children }: { children?: ReactNode }) {
  const container = useContainer();

  useEffect(() => {
    let active = true;
    // Effects run after the commit; the next animation frame comes after that commit was painted.
    const frame = requestAnimationFrame(() => {
      container.future(privacyControllerProvider).then(
        (accepted) => {
          // The dialog's code is fetched only on a start that needs it.
          if (active && !accepted)
            import('./privacy-dialog').then(
              (m) => void m.showPrivacyDialog(),
              (error: unknown) => console.error('Loading the privacy dialog failed', error),
            );
        },
        (error: unknown) => console.error('Reading the privacy consent failed', error),
      );
    });
    return () => {
      active = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  return <>{children}</>;
}
