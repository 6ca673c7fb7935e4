import { isFile, isScanResult } from '@/features/scan/presentation/screens/scan-route-args';
import { ScanScreen } from '@/features/scan/presentation/screens/scan-screen';
import { isText, optionalArg, requireArg } from '@/core/router/route-args';
import type { RouteDefinition } from '@/core/router/route-definition';
import { onDemand } from '@/core/utils/on-demand';

// The scan tab is the first screen and comes with the shell. Every other screen is fetched when it is first
// opened, or before, when the browser is idle (`screenPreloads`), so that a tap seldom waits for its code.
const LoginScreen = onDemand(() =>
  import('@/features/auth/presentation/screens/login-screen').then((m) => m.LoginScreen),
);
const ScanningScreen = onDemand(() =>
  import('@/features/scan/presentation/screens/scanning-screen').then((m) => m.ScanningScreen),
);
const ScanResultView = onDemand(() =>
  import('@/features/scan/presentation/views/scan-result-view').then((m) => m.ScanResultView),
);
const WebViewPage = onDemand(() => import('@/shared/views/web-view-page').then((m) => m.WebViewPage));
const HistoryScreen = onDemand(() =>
  import('@/features/history/presentation/screens/history-screen').then((m) => m.HistoryScreen),
);
const ProfileScreen = onDemand(() =>
  import('@/features/profile/presentation/screens/profile-screen').then((m) => m.ProfileScreen),
);
const EncyclopediaScreen = onDemand(() =>
  import('@/features/encyclopedia/presentation/screens/encyclopedia-screen').then(
    (m) => m.EncyclopediaScreen,
  ),
);

/** The screens fetched on demand, the likeliest next ones first: the tabs, then the pages of a scan. */
export const screenPreloads = [
  HistoryScreen,
  EncyclopediaScreen,
  ProfileScreen,
  LoginScreen,
  ScanningScreen,
  ScanResultView,
  WebViewPage,
].map((s) => s.preload);

/**
 * Every location of the app, in declaration order. Pages on "root" open over the tab shell (the bottom bar
 * is hidden under them); the four tab routes open inside the shell, one per tab navigator.
 */
// One line per route, so that changing a screen is a one-line change.
// prettier-ignore
export const routes: readonly RouteDefinition[] = [
  { path: '/login', navigator: 'root', build: () => <LoginScreen.Component /> },
  { path: '/scan/scanning', navigator: 'root', build: () => <ScanningScreen.Component /> },
  { path: '/scan/result', navigator: 'root', requiredArgs: ['result'], build: (args) => <ScanResultView.Component result={requireArg(args, 'result', isScanResult)} image={optionalArg(args, 'image', isFile) ?? null} imageUrl={optionalArg(args, 'imageUrl', isText) ?? null} /> },
  { path: '/webview', navigator: 'root', requiredArgs: ['title', 'url'], build: (args) => <WebViewPage.Component title={requireArg(args, 'title', isText)} url={requireArg(args, 'url', isText)} /> },
  { path: '/', navigator: 'root', redirect: '/scan' },
  { path: '/scan', navigator: 'scanNav', build: () => <ScanScreen /> },
  { path: '/history', navigator: 'historyNav', build: () => <HistoryScreen.Component /> },
  { path: '/encyclopedia', navigator: 'encyclopediaNav', build: () => <EncyclopediaScreen.Component /> },
  { path: '/profile', navigator: 'profileNav', build: () => <ProfileScreen.Component /> },
];
