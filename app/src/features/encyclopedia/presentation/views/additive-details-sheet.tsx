import { memo, useState } from 'react';
import { Drawer } from 'vaul';
import { useBackHandler } from '@/core/router/use-back-handler';
import type { Additive } from '../../domain/entities/additive';

interface AdditiveDetailsSheetProps {
  /** The additive to show; null closes the sheet. */
  additive: Additive | null;
  onClose: () => void;
}

/**
 * Everything about one additive, in a bottom sheet; tall texts scroll inside it. The drawer is built the
 * first time an additive is opened, not with the tab: its set-up (and the layout its effects read) would
 * otherwise come with every first tap on 百科.
 */
export const AdditiveDetailsSheet = memo(function AdditiveDetailsSheet({
  additive,
  onClose,
}: AdditiveDetailsSheetProps) {
  const open = additive !== null;
  const covered = useBackHandler(open, onClose);
  // Keeps the content in place while the sheet slides away after `additive` became null.
  const [shown, setShown] = useState(additive);
  if (additive !== null && additive !== shown) setShown(additive);
  if (shown === null) return null;
  return (
    <Drawer.Root open={open && !covered} onOpenChange={(next) => !next && onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className="fixed inset-0 z-40 bg-black/40" />
        <Drawer.Content
          aria-describedby={undefined}
          className="fixed inset-x-0 bottom-0 z-50 mx-auto flex max-h-[85dvh] max-w-[480px] flex-col rounded-t-3xl border-t border-border bg-background text-foreground outline-none"
        >
          <div aria-hidden className="mx-auto mt-3 h-1.5 w-10 shrink-0 rounded-full bg-muted" />
          <div className="overflow-y-auto px-6 pt-4 pb-[calc(env(safe-area-inset-bottom)+24px)]">
            <Drawer.Title className="text-2xl font-bold">{shown.name}</Drawer.Title>
            <p className="mt-1 text-sm text-muted-foreground">
              {shown.english} ({shown.code})
            </p>
            <dl className="mt-5 space-y-4">
              <DetailSection title="类别" text={shown.category} />
              <DetailSection title="安全性" text={shown.levelText} />
              <DetailSection title="描述" text={shown.desc} />
              {shown.note != null && <DetailSection title="注意事项" text={shown.note} />}
            </dl>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
});

function DetailSection({ title, text }: { title: string; text: string }) {
  return (
    <div>
      <dt className="text-sm font-semibold text-muted-foreground">{title}</dt>
      <dd className="mt-1 leading-relaxed whitespace-pre-wrap">{text}</dd>
    </div>
  );
}
