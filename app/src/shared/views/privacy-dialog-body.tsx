import type { ComponentType, ReactElement, ReactNode } from 'react';
import { prerenderedConsentId } from './prerendered-consent';

export const policyTitle = '隐私政策与用户协议';

export const privacyOverlayClass = 'fixed inset-0 z-50 bg-black/50 dark:bg-black/80';
export const privacyPanelClass =
  'fixed top-1/2 left-1/2 z-50 flex max-h-[min(80dvh,36rem)] w-[calc(100%-48px)] max-w-[400px] -translate-x-1/2 -translate-y-1/2 flex-col gap-4 rounded-lg border border-border bg-card p-6 text-card-foreground shadow-2xl outline-none dark:shadow-black';
/** The fade-in of each part, played once per start: by the prerendered copy, or by the dialog itself. */
export const privacyOverlayIn = 'animate-fade-in';
export const privacyPanelIn = 'animate-dialog-in';
const prerenderedPanelIn = 'animate-dialog-copy-in';

interface PrivacyDialogBodyProps {
  Title: ComponentType<{ className: string; children: ReactNode }>;
  Description: ComponentType<{ children: ReactElement }>;
  onOpenPolicy?: () => void;
  onRefuse?: () => void;
  onAccept?: () => void;
  accepting?: boolean;
}

/**
 * What the consent dialog shows: its title, text and buttons. One markup for the dialog and for the copy the
 * build writes into the page, so that the copy painted before the app starts is the dialog the app opens.
 */
export function PrivacyDialogBody({
  Title,
  Description,
  onOpenPolicy,
  onRefuse,
  onAccept,
  accepting = false,
}: PrivacyDialogBodyProps) {
  return (
    <>
      <Title className="text-lg font-semibold">个人信息保护指引</Title>
      <Description>
        <div className="min-h-0 overflow-y-auto text-sm leading-6 text-muted-foreground">
          <p>
            欢迎使用本应用！我们非常重视您的个人信息保护。在您开始使用前，请先阅读并同意
            <button
              type="button"
              onClick={onOpenPolicy}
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
      </Description>
      <div className="flex gap-3">
        <button
          type="button"
          onClick={onRefuse}
          className="h-11 flex-1 rounded-md border border-border bg-transparent text-sm font-medium text-foreground hover:bg-muted focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring"
        >
          不同意
        </button>
        <button
          type="button"
          disabled={accepting}
          onClick={onAccept}
          className="h-11 flex-1 rounded-md bg-primary text-sm font-medium text-primary-foreground hover:opacity-90 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring disabled:opacity-60"
        >
          同意并继续
        </button>
      </div>
    </>
  );
}

const StaticTitle = ({ className, children }: { className: string; children: ReactNode }) => (
  <h2 className={className}>{children}</h2>
);
const StaticDescription = ({ children }: { children: ReactElement }) => children;

/**
 * The copy of the dialog the build writes into the page, painted before any script has loaded. It is a
 * picture until the app replaces it with the dialog itself: inert, and hidden from assistive technology.
 */
export function PrerenderedPrivacyDialog() {
  return (
    <div id={prerenderedConsentId} inert aria-hidden="true">
      <div className={`${privacyOverlayIn} ${privacyOverlayClass}`} />
      <div className={`${prerenderedPanelIn} ${privacyPanelClass}`}>
        <PrivacyDialogBody Title={StaticTitle} Description={StaticDescription} />
      </div>
    </div>
  );
}
