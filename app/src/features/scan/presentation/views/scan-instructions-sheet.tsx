/*
 * Draws a bottom sheet that explains how to photograph an ingredient list, with a strip of example
 * pictures. The caller owns the open state: the close icon, the button at the bottom and a
 * dismissal by the drawer itself all end in props.onClose, and the sheet goes away once open turns
 * false. The back handler also has a say, since the drawer stays shut while it reports the sheet
 * as covered.
 */
import { Lightbulb, X, type LucideIcon } from 'lucide-react';
import { Drawer } from 'vaul';
import { useBackHandler } from '@/core/router/use-back-handler';
import { RoundIconButton } from '@/shared/views/round-icon-button';
import { scanAccent } from './result-display-rules';

/** Example photos of a good shot, in pager order. */
export const instructionImages = [
  'assets/instructions/001.webp',
  'assets/instructions/002.webp',
  'assets/instructions/003.webp',
] as const;

/** How to take a photo the analysis can read, with three examples. */
export function ScanInstructionsSheet(props: { open: boolean; onClose: () => void }) {
  // While covered is true the drawer gets open as false even though the caller's flag may still be
  // true; when covered turns false again, the drawer reopens if the caller has kept the flag.
  const covered = useBackHandler(props.open, props.onClose);
  // Only a change to closed is passed on, since opening is the caller's decision. The id in
  // aria-describedby must match the paragraph below, or the dialog loses its description. Each
  // picture takes the full width of the strip and may not shrink, so snapping stops at one picture
  // at a time. The image paths carry no leading slash; it is added where src is set, which makes
  // them independent of the current route.
  return (
    <Drawer.Root open={props.open && !covered} onOpenChange={(next) => !next && props.onClose()}>
      <Drawer.Portal>
        <Drawer.Overlay className="fixed inset-0 z-40 bg-black/40" />
        <Drawer.Content
          aria-describedby="scan-instructions-text"
          className="fixed inset-x-0 bottom-0 z-50 mx-auto flex max-h-[92dvh] max-w-[480px] flex-col rounded-t-3xl bg-background text-foreground outline-none"
        >
          <Drawer.Handle className="mt-3 shrink-0" />
          <div className="overflow-y-auto px-6 pt-4 pb-[calc(env(safe-area-inset-bottom)+24px)]">
            <div className="flex items-center gap-2">
              <Lightbulb aria-hidden size={22} color={scanAccent} />
              <Drawer.Title className="flex-1 text-lg font-bold">使用说明</Drawer.Title>
              <_ActionButton icon={X} label="关闭" onTap={props.onClose} />
            </div>
            <p id="scan-instructions-text" className="mt-3 text-sm leading-relaxed text-muted-foreground">
              请确保拍摄完整的配料表图片，避免反光和模糊，以便 AI 更准确地识别成分。
            </p>
            <div
              role="region"
              aria-label="示例图片"
              // Swipes here page through the examples instead of dragging the sheet.
              data-vaul-no-drag
              // Focusable, so that keyboard users can page with the arrow keys.
              tabIndex={0}
              className="mt-4 flex aspect-square w-full snap-x snap-mandatory overflow-x-auto rounded-2xl bg-muted [scrollbar-width:none]"
            >
              {instructionImages.map((src, index) => (
                <img
                  key={src}
                  src={`/${src}`}
                  alt={`示例 ${index + 1}`}
                  draggable={false}
                  className="size-full shrink-0 snap-center object-cover"
                />
              ))}
            </div>
            <p className="mt-2 text-center text-xs text-muted-foreground">左右滑动查看更多示例</p>
            <button
              type="button"
              onClick={props.onClose}
              className="mt-5 w-full rounded-xl py-3 font-semibold text-white"
              style={{ backgroundColor: buttonGreen }}
            >
              我知道了
            </button>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** White text on the scan accent reads at 2.5:1; this deeper shade of the same green carries it at 5.5:1. */
const buttonGreen = '#047857';

/**
 * Fixes the icon size and filled look for this sheet. The label is needed because the icon itself
 * carries no text.
 */
function _ActionButton(props: { icon: LucideIcon; label: string; onTap: () => void }) {
  return (
    <RoundIconButton
      icon={props.icon}
      label={props.label}
      onClick={props.onTap}
      iconClassName="size-[18px]"
      filled
    />
  );
}
