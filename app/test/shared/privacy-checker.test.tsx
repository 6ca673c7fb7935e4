/*
 * Runs the privacy consent gate and the in-app web page inside a nearly complete app: real store,
 * router, shell and modal host over a small route table. Each start reads localStorage afresh, so
 * what one start stores is what the next one finds. The consent dialog opens only after a frame
 * and an asynchronous read, so tests wait for it to appear, and wait just as long before claiming
 * that it stays away. Dialogs live in a modal stack shared by the whole window, which is emptied
 * after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContainerScope, createContainer } from '@/core/di';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { AppRouter } from '@/core/router/app-router';
import { backHandlerRegistryProvider } from '@/core/router/back-handler-registry';
import { isText, requireArg } from '@/core/router/route-args';
import type { RouteDefinition } from '@/core/router/route-definition';
import { routerProvider } from '@/core/router/router';
import { RouterView } from '@/core/router/router-view';
import { AppShell } from '@/shared/views/app-shell';
import { ErrorPage } from '@/shared/views/error-page';
import { modalStack } from '@/shared/extensions/modal-stack';
import { ModalHost } from '@/shared/views/modal-host';
import { privacyControllerProvider } from '@/shared/providers/privacy-controller';
import { PrivacyChecker } from '@/shared/views/privacy-checker';
import { PrerenderedPrivacyDialog } from '@/shared/views/privacy-dialog-body';
import { prerenderedConsentId } from '@/shared/views/prerendered-consent';
import { WebViewPage } from '@/shared/views/web-view-page';
import { settle } from '../support/settle';
import { refusedUrl, StandInBackend } from '../support/stand-in-backend';

const routes: RouteDefinition[] = [
  { path: '/login', navigator: 'root', build: () => <p>login</p> },
  {
    path: '/webview',
    navigator: 'root',
    requiredArgs: ['title', 'url'],
    // Both arguments come through the router untyped and are checked as texts before the page is
    // built.
    build: (args) => (
      <WebViewPage title={requireArg(args, 'title', isText)} url={requireArg(args, 'url', isText)} />
    ),
  },
  { path: '/', navigator: 'root', redirect: '/scan' },
  { path: '/scan', navigator: 'scanNav', build: () => <p>scan tab</p> },
  { path: '/history', navigator: 'historyNav', build: () => <p>history tab</p> },
  { path: '/encyclopedia', navigator: 'encyclopediaNav', build: () => <p>encyclopedia tab</p> },
  { path: '/profile', navigator: 'profileNav', build: () => <p>profile tab</p> },
];

/** One start of the app over whatever localStorage holds, as `main` and the app root wire it. */
async function startApp() {
  // The store must be loaded before the container exists, because the override hands over a
  // finished value.
  const store = await KeyValueStore.load();
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(store),
      routerProvider.overrideWith(
        (ref) =>
          new AppRouter({
            routes,
            // No guard redirects here, so a test lands exactly on the route it asks for.
            redirect: () => null,
            backHandlers: ref.read(backHandlerRegistryProvider),
          }),
      ),
    ],
  });
  // The app root watches the router for the whole run.
  const router = container.subscribe(routerProvider, () => {}).read();
  // The modal host sits beside the checker rather than inside it, under the same container scope.
  const view = render(
    <ContainerScope container={container}>
      <PrivacyChecker>
        <RouterView router={router} shell={AppShell} errorPage={ErrorPage} />
      </PrivacyChecker>
      <ModalHost />
    </ContainerScope>,
  );
  return { store, router, view, container };
}

/**
 * Uses a query that returns null when nothing matches, since many tests assert that the dialog is
 * absent.
 */
const consentDialog = () => screen.queryByRole('dialog', { name: '个人信息保护指引' });

beforeEach(() => localStorage.clear());
// The window's modal stack outlives a test; a dialog left open would lie over the next one.
afterEach(() => act(() => modalStack.modals.forEach((m) => m.close())));

describe('privacy gate', () => {
  it('opens over the drawn scan tab on the first start and cannot be dismissed', async () => {
    const { router } = await startApp();
    expect(screen.queryByText('scan tab')).not.toBeNull();
    // The tab is drawn first and the dialog comes later, so right after the start it must still be
    // missing.
    expect(consentDialog()).toBeNull();
    await waitFor(() => expect(consentDialog()).not.toBeNull());

    // Escape, a press outside and the back action are tried in turn. None may close the dialog,
    // and back must not leave the scan tab either.
    fireEvent.keyDown(consentDialog()!, { key: 'Escape' });
    fireEvent.pointerDown(document.body);
    // The void makes the callback return nothing, so act stays synchronous whatever back returns.
    act(() => void router.back());
    expect(consentDialog()).not.toBeNull();
    expect(router.location).toBe('/scan');
  });

  it('stores the consent on "同意并继续" and is not offered at the next start', async () => {
    const first = await startApp();
    await waitFor(() => expect(consentDialog()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await waitFor(() => expect(consentDialog()).toBeNull());
    // Takes the first app off the page, so that what is queried below belongs to the second start
    // alone. Only localStorage carries over.
    first.view.unmount();

    const second = await startApp();
    expect(second.store.getBool('has_accepted_privacy')).toBe(true);
    // The dialog would open once the checker's frame has come and its read of the consent has finished.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // Without these waits the final check would pass even for a dialog that was about to open.
    await second.container.future(privacyControllerProvider);
    await settle();
    expect(consentDialog()).toBeNull();
  });

  it('shows the policy over the dialog and comes back to it', async () => {
    const { router } = await startApp();
    await waitFor(() => expect(consentDialog()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策与用户协议》' }));
    expect(router.location).toBe('/webview');
    // The dialog steps aside while the policy page is on top, or it would cover the text the user
    // asked to read.
    await waitFor(() => expect(consentDialog()).toBeNull());
    expect(screen.queryByRole('heading', { name: '隐私政策与用户协议' })).not.toBeNull();

    // The back action belongs to the page now, and closes it.
    act(() => void router.back());
    expect(router.location).toBe('/scan');
    await waitFor(() => expect(consentDialog()).not.toBeNull());
    // Coming back must leave the consent button usable.
    expect(screen.getByRole('button', { name: '同意并继续' })).toHaveProperty('disabled', false);
  });
});

describe("the build's copy of the dialog in the page", () => {
  /** The page as the build writes it, before the app's code has run. */
  function writeCopy() {
    // Placed directly in the body, outside the element React renders into, so the app has to
    // remove it explicitly.
    document.body.insertAdjacentHTML('beforeend', renderToStaticMarkup(<PrerenderedPrivacyDialog />));
  }
  const copy = () => document.getElementById(prerenderedConsentId);
  // Removes a copy that a failed test left behind, which would otherwise be found by the next one.
  afterEach(() => copy()?.remove());

  it('is replaced by the dialog in the commit that draws it, which does not fade in again', async () => {
    writeCopy();
    await startApp();
    // The copy has to outlast the first render. Taking it away before the dialog is drawn would
    // leave a gap with no dialog on screen.
    expect(copy()).not.toBeNull();
    await waitFor(() => expect(consentDialog()).not.toBeNull());
    expect(copy()).toBeNull();
    // The user already sees the same dialog, so an entry animation would make it flicker.
    expect(consentDialog()!.className).not.toContain('animate-');
    // Finding the title exactly once proves that the copy and the dialog do not stand side by
    // side.
    expect(screen.getAllByText('个人信息保护指引')).toHaveLength(1);
  });

  // Skipping the animation applies to the takeover alone. By the second opening the copy is gone,
  // and the dialog enters like any other.
  it('fades the dialog in when it comes back from the policy page after taking over', async () => {
    writeCopy();
    const { router } = await startApp();
    await waitFor(() => expect(consentDialog()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策与用户协议》' }));
    await waitFor(() => expect(consentDialog()).toBeNull());
    act(() => void router.back());
    await waitFor(() => expect(consentDialog()).not.toBeNull());
    expect(consentDialog()!.className).toContain('animate-dialog-in');
  });

  it('fades the dialog in when there is no copy to take over from', async () => {
    await startApp();
    await waitFor(() => expect(consentDialog()).not.toBeNull());
    expect(consentDialog()!.className).toContain('animate-dialog-in');
  });

  it('is removed when the consent is found given, even if the page left it up', async () => {
    // Seeds the consent under the prefixed key in localStorage, before the start loads the store.
    localStorage.setItem('CapacitorStorage.has_accepted_privacy', 'true');
    writeCopy();
    const { container } = await startApp();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    await container.future(privacyControllerProvider);
    await settle();
    expect(copy()).toBeNull();
    expect(consentDialog()).toBeNull();
  });
});

describe('WebViewPage', () => {
  const backend = new StandInBackend();
  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  // Runs after the outer hook that clears localStorage, so the consent is still there at the start
  // and no dialog covers the page under test.
  beforeEach(() => {
    localStorage.setItem('CapacitorStorage.has_accepted_privacy', 'true');
    backend.respond = () => ({ text: '<p>policy</p>', contentType: 'text/html' });
  });

  const spinner = () => screen.queryByRole('status', { name: '加载中' });
  const frame = () => screen.getByTitle('隐私政策与用户协议') as HTMLIFrameElement;
  // Starts the app and pushes the page over the scan tab, which is why closing it leads back to
  // /scan.
  const open = async (url: string) => {
    const app = await startApp();
    act(() => void app.router.push('/webview', { title: '隐私政策与用户协议', url }));
    return app;
  };

  it('shows a spinner over the page until it has loaded, and closes as a whole', async () => {
    const { router } = await open(`${backend.url}/privacy`);
    // No appearance is stored in this test, and the page is then asked for the light theme.
    expect(frame().getAttribute('src')).toBe(`${backend.url}/privacy?theme=light`);
    expect(frame().hasAttribute('sandbox')).toBe(false);
    expect(spinner()).not.toBeNull();
    // The load event is fired by hand, and the spinner may go a little later, hence the wait.
    fireEvent.load(frame());
    await waitFor(() => expect(spinner()).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(router.location).toBe('/scan');
    expect(screen.queryByTitle('隐私政策与用户协议')).toBeNull();
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ])('hands the app appearance "%s" to the page as theme=%s', async (mode, theme) => {
    // The appearance is stored as JSON text, with its quotes, unlike the bare true of the consent.
    localStorage.setItem('CapacitorStorage.theme_mode', JSON.stringify(mode));
    await open(`${backend.url}/privacy?lang=zh`);
    expect(new URL(frame().src).searchParams.get('theme')).toBe(theme);
    // The theme is added to the query that is already there and must not replace it.
    expect(new URL(frame().src).searchParams.get('lang')).toBe('zh');
  });

  it('shows its own message with a retry for a page that cannot be reached, and loads again on retry', async () => {
    const refused = await refusedUrl();
    await open(`${refused}/privacy`);
    // The browser fires load for its own error page too.
    fireEvent.load(frame());
    // A load event alone therefore proves nothing, and the page has to show the error in spite of
    // it.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('页面加载失败');
    expect(spinner()).toBeNull();

    const first = frame();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(spinner()).not.toBeNull();
    // Retrying puts a new iframe element in place of the old one, so the page is requested again
    // from the start.
    expect(frame()).not.toBe(first);
  });
});
