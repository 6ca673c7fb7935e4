import * as Dialog from '@radix-ui/react-dialog';
import { useBackHandler } from '@/core/router/use-back-handler';
import type { Container } from '@/core/di';
import { modalStack, modalStackProvider } from '@/shared/extensions/modal-stack';

export interface ShadcnDialogOptions {
  title: string;
  description: string;
  cancelText: string;
  confirmText: string;
  /** Runs on the action button; it is this callback, never the dialog, that closes (with `close(true)`). */
  onConfirm: (close: (result?: unknown) => void) => void;
  isDestructive: boolean;
}

function DialogButton(props: {
  text: string;
  onPressed: () => void;
  isDestructive: boolean;
  isOutline: boolean;
}) {
  const style = props.isOutline
    ? 'border border-border bg-transparent text-foreground'
    : props.isDestructive
      ? 'bg-destructive text-white'
      : 'bg-primary text-primary-foreground';
  return (
    <button
      type="button"
      className={`h-11 min-w-16 rounded-md px-4 text-sm font-medium outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-card ${style}`}
      onClick={props.onPressed}
    >
      {props.text}
    </button>
  );
}

/**
 * The app's confirmation dialog: title, one sentence, "取消" and one action. Tapping outside, the cancel
 * button and the back action close it with no result. While a page pushed after it lies over it, it hides.
 */
export function ShadcnDialog(
  props: ShadcnDialogOptions & { open: boolean; onClose: (result?: unknown) => void },
) {
  const { open, onClose } = props;
  const covered = useBackHandler(open, () => onClose(undefined));
  return (
    <Dialog.Root open={open && !covered} onOpenChange={(next) => !next && onClose(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className="animate-fade-in fixed inset-0 z-50 bg-black/50 dark:bg-black/80" />
        <Dialog.Content className="animate-dialog-in fixed top-1/2 left-1/2 z-50 w-[calc(100%-48px)] max-w-[400px] -translate-x-1/2 -translate-y-1/2 rounded-lg border border-border bg-card p-6 shadow-2xl dark:shadow-black text-left outline-none">
          <Dialog.Title className="text-lg font-semibold text-card-foreground">{props.title}</Dialog.Title>
          <Dialog.Description className="mt-2 text-sm leading-relaxed text-muted-foreground">
            {props.description}
          </Dialog.Description>
          <div className="mt-6 flex justify-end gap-2">
            <DialogButton text="取消" onPressed={() => onClose(undefined)} isDestructive={false} isOutline />
            <DialogButton
              text={props.confirmText}
              onPressed={() => props.onConfirm(onClose)}
              isDestructive={props.isDestructive}
              isOutline={false}
            />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Opens the dialog over the whole window and settles with what it was closed with: whatever `onConfirm`
 * passes to `close`, or undefined for cancel, a tap outside or back. Callers treat anything but true as no.
 */
export function showShadcnDialog(options: ShadcnDialogOptions): Promise<unknown>;
/** The same, on the modal stack of `container` (the window's, unless a test replaced it). */
export function showShadcnDialog(container: Container, options: ShadcnDialogOptions): Promise<unknown>;
export function showShadcnDialog(
  first: ShadcnDialogOptions | Container,
  second?: ShadcnDialogOptions,
): Promise<unknown> {
  const [stack, options] = second
    ? [(first as Container).read(modalStackProvider), second]
    : [modalStack, first];
  return stack.open((close) => <ShadcnDialog {...(options as ShadcnDialogOptions)} open onClose={close} />);
}
