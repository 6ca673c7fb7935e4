import { useContainer, useListen } from '@/core/di';
import { routerProvider } from '@/core/router/router';
import { scanControllerProvider } from '../controllers/scan-controller';
import { ScanStatus } from '../controllers/scan-status';
import { ScanHomeView } from '../views/scan-home-view';

export const scanningLocation = '/scan/scanning';
export const scanResultLocation = '/scan/result';

/**
 * The page of "/scan". Its listening keeps the scan controller alive between
 * runs, and it opens the progress screen whenever a run starts.
 */
export function ScanScreen() {
  const container = useContainer();
  useListen(scanControllerProvider, (previous, next) => {
    if (next.status !== ScanStatus.scanning || previous?.status === ScanStatus.scanning) return;
    const router = container.read(routerProvider);
    void router.push(scanningLocation).then(() => {
      // The progress page settles both when it is popped (back, or after an
      // error) and when the result screen replaces it; only the first resets.
      if (router.location !== scanResultLocation) container.notifier(scanControllerProvider).reset();
    });
  });
  return <ScanHomeView />;
}
