import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { useNotifier, useWatch } from '@/core/di';
import { buildSettings } from '@/core/config/build-settings';
import { exitApp } from '@/core/platform/exit-app';
import { routerProvider } from '@/core/router/router';
import { useBackHandler } from '@/core/router/use-back-handler';
import { modalStack, type ModalStack } from '@/shared/extensions/modal-stack';
import { privacyControllerProvider } from '@/shared/providers/privacy-controller';
import {
  policyTitle,
  PrivacyDialogBody,
  privacyOverlayClass,
  privacyOverlayIn,
  privacyPanelClass,
  privacyPanelIn,
} from './privacy-dialog-body';
import { hasPrerenderedConsent, removePrerenderedConsent } from './prerendered-consent';

interface PrivacyDialogProps {
  /** Closes the dialog; called once the consent is stored. */
  close: () => void;
}

/**
 * The consent dialog of the first start. It cannot be dismissed: no tap outside, Escape or back closes it;
 * the user accepts, or refuses and leaves the app. The policy page opens over it and comes back to it.
 */
export function PrivacyDialog({ close }: PrivacyDialogProps) {
  const router = useWatch(routerProvider);
  const privacy = useNotifier(privacyControllerProvider);
  // No back callback: back actions are swallowed while it is up. A page pushed over it hides it.
  const covered = useBackHandler(true);
  const [accepting, setAccepting] = useState(false);
  const mounted = useRef(true);
  const panel = useRef<HTMLDivElement>(null);
  // Taking over from the build's copy, which has played the fade-in already; shown again after the policy
  // page, it fades in as usual.
  const [fadeIn, setFadeIn] = useState(() => !hasPrerenderedConsent());
  useEffect(() => {
    if (covered) setFadeIn(true);
  }, [covered]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _openPolicy = () => {
    void router.push('/webview', { title: policyTitle, url: buildSettings.privacyPolicyUrl });
  };

  const _accept = async () => {
    setAccepting(true);
    try {
      await privacy.acceptPrivacy();
    } catch (error) {
      // The consent was not stored: stay open so that the user can try again.
      console.error('Storing the privacy consent failed', error);
      if (mounted.current) setAccepting(false);
      return;
    }
    if (mounted.current) close();
  };

  const block = (event: Event) => event.preventDefault();

  return (
    <Dialog.Root open={!covered}>
      <Dialog.Portal>
        <Dialog.Overlay className={`${fadeIn ? privacyOverlayIn : ''} ${privacyOverlayClass}`} />
        <Dialog.Content
          ref={panel}
          // Same panel as the confirmation dialog. Focus the panel, not the policy link: a screen reader starts at the title, no ring shows.
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            panel.current?.focus();
          }}
          onEscapeKeyDown={block}
          onPointerDownOutside={block}
          onInteractOutside={block}
          className={`${fadeIn ? privacyPanelIn : ''} ${privacyPanelClass}`}
        >
          <TakesOverPrerenderedCopy />
          <PrivacyDialogBody
            Title={Dialog.Title}
            Description={Description}
            onOpenPolicy={_openPolicy}
            onRefuse={() => void exitApp()}
            onAccept={() => void _accept()}
            accepting={accepting}
          />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

const Description = ({ children }: { children: ReactElement }) => (
  <Dialog.Description asChild>{children}</Dialog.Description>
);

/** Removes the build's copy in the commit that puts the dialog in its place: no frame shows neither or both. */
function TakesOverPrerenderedCopy() {
  useLayoutEffect(() => removePrerenderedConsent(), []);
  return null;
}

/** Opens the consent dialog over the whole window; settles when it has closed. */
export function showPrivacyDialog(stack: ModalStack = modalStack): Promise<unknown> {
  return stack.open((close) => <PrivacyDialog close={() => close()} />);
}
