import { LoginScreen } from '@/features/auth/presentation/screens/login-screen';
import { EncyclopediaScreen } from '@/features/encyclopedia/presentation/screens/encyclopedia-screen';
import { HistoryScreen } from '@/features/history/presentation/screens/history-screen';
import { ProfileScreen } from '@/features/profile/presentation/screens/profile-screen';
import { isFile, isScanResult } from '@/features/scan/presentation/screens/scan-route-args';
import { ScanScreen } from '@/features/scan/presentation/screens/scan-screen';
import { ScanningScreen } from '@/features/scan/presentation/screens/scanning-screen';
import { ScanResultView } from '@/features/scan/presentation/views/scan-result-view';
import { WebViewPage } from '@/shared/views/web-view-page';
import { isText, optionalArg, requireArg } from '@/core/router/route-args';
import type { RouteDefinition } from '@/core/router/route-definition';

/**
 * Every location of the app, in declaration order. Pages on "root" open over the tab shell (the bottom bar
 * is hidden under them); the four tab routes open inside the shell, one per tab navigator.
 */
// One line per route, so that changing a screen is a one-line change.
// prettier-ignore
export const routes: readonly RouteDefinition[] = [
  { path: '/login', navigator: 'root', build: () => <LoginScreen /> },
  { path: '/scan/scanning', navigator: 'root', build: () => <ScanningScreen /> },
  { path: '/scan/result', navigator: 'root', requiredArgs: ['result'], build: (args) => <ScanResultView result={requireArg(args, 'result', isScanResult)} image={optionalArg(args, 'image', isFile) ?? null} imageUrl={optionalArg(args, 'imageUrl', isText) ?? null} /> },
  { path: '/webview', navigator: 'root', requiredArgs: ['title', 'url'], build: (args) => <WebViewPage title={requireArg(args, 'title', isText)} url={requireArg(args, 'url', isText)} /> },
  { path: '/', navigator: 'root', redirect: '/scan' },
  { path: '/scan', navigator: 'scanNav', build: () => <ScanScreen /> },
  { path: '/history', navigator: 'historyNav', build: () => <HistoryScreen /> },
  { path: '/encyclopedia', navigator: 'encyclopediaNav', build: () => <EncyclopediaScreen /> },
  { path: '/profile', navigator: 'profileNav', build: () => <ProfileScreen /> },
];
