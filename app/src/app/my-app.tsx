import { useEffect } from 'react';
import { useWatch } from '@/core/di';
import { connectBackKeys } from '@/core/router/back-keys';
import { connectBrowserHistory, windowHistory } from '@/core/router/browser-history';
import { routerProvider } from '@/core/router/router';
import { RouterView, useRouterSelect } from '@/core/router/router-view';
import { hasShell } from '@/core/router/router-state';
import { ThemeScope } from '@/core/theme/theme-scope';
import { AppShell } from '@/shared/views/app-shell';
import { ErrorPage } from '@/shared/views/error-page';
import { GlobalSnackbarListener } from '@/shared/views/global-snackbar-listener';
import { ModalHost } from '@/shared/views/modal-host';
import { PrivacyChecker } from '@/shared/views/privacy-checker';
import { SnackbarHost } from '@/shared/views/snackbar-host';

export const appTitle = 'Vantrel';

/**
 * The app root: the themes and the appearance mode, the router's display, and once, above all of it, the
 * global message listener and the privacy gate. A phone-width column, centred on wide screens.
 * `onFirstScreen` is called once the first screen is complete (with the consent dialog, when it is asked).
 */
export function MyApp({ onFirstScreen }: { onFirstScreen?: () => void }) {
  const router = useWatch(routerProvider);
  // Only whether the tab bar is uncovered: a tab switch redraws the shell, not everything under the root.
  const overTabBar = useRouterSelect(router, (state) => hasShell(state) && state.root.length === 1);

  useEffect(() => {
    document.title = appTitle;
  }, []);
  useEffect(() => connectBrowserHistory(router, windowHistory(window)), [router]);
  useEffect(() => connectBackKeys(router, window), [router]);

  return (
    <ThemeScope>
      <div className="relative mx-auto h-full w-full max-w-[480px] overflow-hidden bg-background text-foreground antialiased">
        <GlobalSnackbarListener>
          <PrivacyChecker onFirstScreen={onFirstScreen}>
            <RouterView router={router} shell={AppShell} errorPage={ErrorPage} />
          </PrivacyChecker>
        </GlobalSnackbarListener>
        <SnackbarHost raised={overTabBar} />
        <ModalHost />
      </div>
    </ThemeScope>
  );
}
