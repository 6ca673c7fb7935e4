/*
 * Draws the start page for scanning, with a help button and two buttons that take the image from
 * the camera or the gallery. Both go through one handler, which sends a user without a session
 * token to the login page and otherwise hands the image source to the scan controller. The help
 * button opens an instructions sheet whose code is imported on demand; once it has been opened,
 * only its open flag changes.
 */
import { Camera, CircleHelp, Upload, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import { useContainer, useNotifier } from '@/core/di';
import { routerProvider } from '@/core/router/router';
import { authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';
import { onDemand } from '@/core/utils/on-demand';
import type { ImageSource } from '../../domain/entities/image-source';
import { scanControllerProvider } from '../controllers/scan-controller';
import { scanAccent } from './result-display-rules';

/** The sheet's code (with the sheet library) is not needed to draw the scan tab. */
export const scanInstructionsSheet = onDemand(() =>
  import('./scan-instructions-sheet').then((m) => m.ScanInstructionsSheet),
);

/** The scan tab: the app's name and the two ways to start a scan. */
export function ScanHomeView() {
  const container = useContainer();
  const controller = useNotifier(scanControllerProvider);
  const [instructionsOpen, setInstructionsOpen] = useState(false);
  // Drawn from the first opening on, so that it can animate its closing.
  const [instructionsUsed, setInstructionsUsed] = useState(false);

  const _handleScan = (source: ImageSource) => {
    // Read at each press rather than during render, so a login since the last render counts. An
    // empty token is treated like a missing one.
    const token = container.read(authLocalDataSourceImplProvider).getToken();
    if (!token) {
      // The chosen source is not remembered here, so after logging in the user has to press a scan
      // button again.
      void container.read(routerProvider).push('/login');
      return;
    }
    // Not awaited: the progress screen follows the run. A failing picker shows nothing.
    controller.startScan(source).catch(() => undefined);
  };

  const _showInstructions = () => {
    // React batches both updates into one render, in which the sheet is mounted and already open.
    // This flag is not set back to false, so closing leaves the sheet mounted.
    setInstructionsUsed(true);
    setInstructionsOpen(true);
  };

  return (
    <div className="flex h-full flex-col overflow-y-auto bg-background px-6 pt-[calc(env(safe-area-inset-top)+12px)] pb-8 text-foreground">
      <div className="flex justify-end">
        <button
          type="button"
          onClick={_showInstructions}
          className="flex min-h-11 items-center gap-1 rounded-full px-3 text-sm text-muted-foreground hover:bg-muted"
        >
          <CircleHelp aria-hidden size={16} />
          使用说明
        </button>
      </div>
      <div className="flex flex-1 flex-col items-center justify-center text-center">
        <div className="flex size-24 -rotate-6 items-center justify-center rounded-3xl bg-[#10B981] shadow-lg shadow-emerald-500/30">
          <img src="/assets/icon/app_icon.png" alt="Vantrel" className="size-20 rounded-2xl" />
        </div>
        <h1 className="mt-6 text-3xl font-bold tracking-tight">Vantrel</h1>
        <p className="mt-2 text-muted-foreground">让配料变简单，用Vantrel。</p>
        <div className="mt-12 flex w-full max-w-sm flex-col gap-4">
          {_buildButton({
            color: scanAccent,
            icon: Camera,
            label: '拍摄配料表',
            onTap: () => _handleScan('camera'),
            textColor: '#FFFFFF',
          })}
          {_buildButton({
            color: 'var(--color-card)',
            icon: Upload,
            label: '从相册上传',
            onTap: () => _handleScan('gallery'),
            textColor: 'var(--color-foreground)',
            outlined: true,
            outlineColor: 'var(--color-border)',
          })}
        </div>
      </div>
      {instructionsUsed && (
        <scanInstructionsSheet.Component open={instructionsOpen} onClose={() => setInstructionsOpen(false)} />
      )}
    </div>
  );
}

/** One full-width action button, filled or outlined. */
function _buildButton(props: {
  /**
   * Used whole for the background and the shadow, without an alpha suffix, so a var() reference
   * works as well as a hex code.
   */
  color: string;
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  textColor: string;
  /**
   * Swaps the coloured shadow of a filled button for a one-pixel border.
   */
  outlined?: boolean;
  /**
   * Read only together with outlined; without it the border takes textColor.
   */
  outlineColor?: string;
}) {
  // This function is called directly and not as a JSX element, so it is no component of its own: a
  // hook added here would belong to ScanHomeView and fall under its hook order.
  const Icon = props.icon;
  return (
    <button
      type="button"
      onClick={props.onTap}
      className="flex w-full items-center justify-center gap-2 rounded-2xl py-4 text-base font-semibold transition-transform active:scale-[0.98]"
      style={{
        backgroundColor: props.color,
        color: props.textColor,
        border: props.outlined ? `1px solid ${props.outlineColor ?? props.textColor}` : 'none',
        boxShadow: props.outlined ? undefined : `0 8px 20px -8px ${props.color}`,
      }}
    >
      <Icon aria-hidden size={22} />
      {props.label}
    </button>
  );
}
