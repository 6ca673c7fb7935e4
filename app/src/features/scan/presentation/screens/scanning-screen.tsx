import { useEffect, useRef } from 'react';
import { useContainer, useListen, useWatch } from '@/core/di';
import { routerProvider } from '@/core/router/router';
import { showSnackBar } from '@/shared/extensions/show-snack-bar';
import { scanControllerProvider } from '../controllers/scan-controller';
import type { ScanState } from '../controllers/scan-state';
import { ScanStatus } from '../controllers/scan-status';
import { scanErrorText } from '../views/scan-error-text';
import { ScanningView } from '../views/scanning-view';
import { scanResultLocation } from './scan-screen';

/** The dark page of "/scan/scanning" that follows a run until its report or its failure. */
export function ScanningScreen() {
  const container = useContainer();
  const state = useWatch(scanControllerProvider);
  const done = useRef(false);

  const follow = (next: ScanState) => {
    if (done.current) return;
    const router = container.read(routerProvider);
    if (next.status === ScanStatus.success && next.result !== null) {
      done.current = true;
      void router.pushReplacement(scanResultLocation, { result: next.result, image: next.image });
    } else if (next.status === ScanStatus.error) {
      done.current = true;
      showSnackBar(`Error: ${scanErrorText(next.error)}`);
      router.pop();
    }
  };

  useListen(scanControllerProvider, (_, next) => follow(next));
  // A run can end before this page is first shown (a cached upload, an instant
  // refusal); catch up with it once, as if the change had come just now.
  useEffect(() => {
    follow(container.read(scanControllerProvider));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main className="flex h-full items-center justify-center bg-[#0F172A] px-8 text-white">
      <ScanningView image={state.image} step={state.step} uploadProgress={state.uploadProgress} />
    </main>
  );
}
