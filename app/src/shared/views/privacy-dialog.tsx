import { useEffect, useRef, useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { useNotifier, useWatch } from '@/core/di';
import { buildSettings } from '@/core/config/build-settings';
import { exitApp } from '@/core/platform/exit-app';
import { routerProvider } from '@/core/router/router';
import { useBackHandler } from '@/core/router/use-back-handler';
import { modalStack, type ModalStack } from '@/shared/extensions/modal-stack';
import { privacyControllerProvider } from '@/shared/providers/privacy-controller';

const policyTitle = '隐私政策与用户协议';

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
        <Dialog.Overlay className="animate-fade-in fixed inset-0 z-50 bg-black/50 dark:bg-black/80" />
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
          className="animate-dialog-in fixed top-1/2 left-1/2 z-50 flex max-h-[min(80dvh,36rem)] w-[calc(100%-48px)] max-w-[400px] -translate-x-1/2 -translate-y-1/2 flex-col gap-4 rounded-lg border border-border bg-card p-6 text-card-foreground shadow-2xl outline-none dark:shadow-black"
        >
          <Dialog.Title className="text-lg font-semibold">个人信息保护指引</Dialog.Title>
          <Dialog.Description asChild>
            <div className="min-h-0 overflow-y-auto text-sm leading-6 text-muted-foreground">
              <p>
                欢迎使用本应用！我们非常重视您的个人信息保护。在您开始使用前，请先阅读并同意
                <button
                  type="button"
                  onClick={_openPolicy}
                  // Padding makes a tap target of 44 pixels; the negative margin keeps the line's height.
                  className="-my-2.5 py-2.5 font-semibold text-primary hover:underline focus-visible:outline-2 focus-visible:outline-ring"
                >
                  《{policyTitle}》
                </button>
                。
              </p>
              <p className="mt-6">
                我们会按照协议约定收集、使用您的信息，为您提供更好的服务。如果您不同意该协议，我们将无法为您提供服务。
              </p>
            </div>
          </Dialog.Description>
          <div className="flex gap-3">
            <button
              type="button"
              onClick={() => void exitApp()}
              className="h-11 flex-1 rounded-md border border-border bg-transparent text-sm font-medium text-foreground hover:bg-muted focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring"
            >
              不同意
            </button>
            <button
              type="button"
              disabled={accepting}
              onClick={() => void _accept()}
              className="h-11 flex-1 rounded-md bg-primary text-sm font-medium text-primary-foreground hover:opacity-90 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring disabled:opacity-60"
            >
              同意并继续
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** Opens the consent dialog over the whole window; settles when it has closed. */
export function showPrivacyDialog(stack: ModalStack = modalStack): Promise<unknown> {
  return stack.open((close) => <PrivacyDialog close={() => close()} />);
}
