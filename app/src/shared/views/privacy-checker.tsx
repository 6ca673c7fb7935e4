import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '@/core/di';
import { FirstScreen, FirstScreenScope } from '@/core/utils/first-screen';
import { privacyControllerProvider } from '@/shared/providers/privacy-controller';
import { removePrerenderedConsent } from './prerendered-consent';

/**
 * Asks for consent once per start: after the first frame has been drawn (so the first screen is visible
 * under it), it reads the stored consent and, if it is missing, opens the privacy dialog over everything.
 * It draws nothing of its own. `onFirstScreen` is called once the first screen is complete: after that
 * frame, or, on a start that asks for consent, once the dialog has faded in, and once the screen under it
 * has its code and has drawn its first data (`useFirstScreenWaitsFor`).
 */
export function PrivacyChecker({
  children,
  onFirstScreen,
}: {
  children?: ReactNode;
  onFirstScreen?: () => void;
}) {
  const container = useContainer();
  const [screen] = useState(() => new FirstScreen());
  const firstScreen = useRef(onFirstScreen);
  useEffect(() => {
    firstScreen.current = onFirstScreen;
  });

  useEffect(() => {
    let active = true;
    let frame = 0;
    const afterFrame = (run: () => void) => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        run();
      });
    };
    const complete = () => {
      if (active) void screen.whenComplete().then(() => active && firstScreen.current?.());
    };
    // Without the dialog (consent given, or its code failed to load), the build's copy must not stay up.
    const completeWithoutDialog = () => {
      removePrerenderedConsent();
      complete();
    };
    // Effects run after the commit; the next animation frame comes after that commit was painted.
    afterFrame(() => {
      container.future(privacyControllerProvider).then(
        (accepted) => {
          if (!active) return;
          if (accepted) return completeWithoutDialog();
          // The dialog's code is fetched only on a start that needs it.
          import('./privacy-dialog').then(
            (m) => {
              if (!active) return;
              void m.showPrivacyDialog();
              // Its text counts as shown once its fade-in has run.
              afterFrame(
                () => void Promise.all(runningAnimations().map((a) => a.finished)).then(complete, complete),
              );
            },
            (error: unknown) => {
              console.error('Loading the privacy dialog failed', error);
              completeWithoutDialog();
            },
          );
        },
        (error: unknown) => {
          console.error('Reading the privacy consent failed', error);
          completeWithoutDialog();
        },
      );
    });
    return () => {
      active = false;
      if (frame) cancelAnimationFrame(frame);
    };
  }, [container, screen]);

  return <FirstScreenScope firstScreen={screen}>{children}</FirstScreenScope>;
}

function runningAnimations(): Animation[] {
  return typeof document.getAnimations === 'function' ? document.getAnimations() : [];
}
