import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ContainerScope } from '@/core/di';
import { navigationIndexProvider } from '@/shared/providers/navigation-index';
import { routerProvider } from '@/core/router/router';
import { RouterView } from '@/core/router/router-view';
import { authLocalDataSourceImplProvider } from '@/core/session/auth-local-data-source';
import { AppShell } from '@/shared/views/app-shell';
import { ErrorPage } from '@/shared/views/error-page';
import { catalogueResponder, standInBackendPerFile } from '../support/stand-in-backend';

const { backend, connect } = standInBackendPerFile();

/** The backend as the test has it at a given moment: what the history holds and what the user has. */
let scans = 0;
let points = 0;
const catalogue = catalogueResponder();
/** Answers wait until the tab shows (a fast answer and the shell's own publication could race otherwise). */
let shown: Promise<void> = Promise.resolve();

function respondNow() {
  backend.respond = async (request) => {
    await shown;
    switch (request.path) {
      case '/api/recognition/history':
        return {
          body: {
            data: Array.from({ length: scans }, (_, i) => ({
              id: i + 1,
              image_url: `https://img.example/${i + 1}.jpg`,
              product_name: `商品${i + 1}`,
            })),
            meta: { total: scans, current_page: 1, last_page: 1 },
          },
        };
      case '/api/user':
        return { body: { data: { phone: '13800138000', points } } };
      default:
        return catalogue(request);
    }
  };
}

/** The app's router and shell over the real screens, signed in, with every tab but 识别 made ready. */
async function startWithTabsReady() {
  scans = 1;
  points = 5;
  respondNow();
  const container = await connect();
  await container.read(authLocalDataSourceImplProvider).saveToken('token');
  const router = container.read(routerProvider);
  shown = new Promise((resolve) =>
    container.listen(navigationIndexProvider, (_, next) => next !== 0 && resolve()),
  );
  render(
    <ContainerScope container={container}>
      <RouterView router={router} shell={AppShell} errorPage={ErrorPage} />
    </ContainerScope>,
  );
  for (const index of [1, 2, 3]) act(() => router.prepareBranch(index));
  // Drawn hidden, each with its own heading, once its code is here and the transition has run.
  for (const index of [1, 2, 3]) {
    // The first test also waits for the screens' modules to load.
    await waitFor(() => expect(branch(index).querySelector('h1')).not.toBeNull(), { timeout: 5000 });
  }
  return router;
}

const listShown = (el: HTMLElement) => el.querySelector('[aria-label="添加剂列表"]') !== null;
const textShown = (text: string) => (el: HTMLElement) => el.textContent!.includes(text);

const branch = (index: number) => document.querySelector<HTMLElement>(`[data-branch="${index}"]`)!;
const asked = (path: string) => backend.requests.filter((r) => r.path === path).length;

describe('tabs made ready before their first opening', () => {
  it.each([
    ['历史', 1, '/api/recognition/history', textShown('2 条记录已同步')],
    ['百科', 2, '/api/additives', listShown],
    ['我的', 3, '/api/user', textShown('12pts')],
  ])(
    '%s asks the backend for nothing until it opens, then once, and shows what the backend holds then',
    async (label, index, path, isShown) => {
      await startWithTabsReady();
      const heading = branch(index).querySelector('h1');
      expect(branch(index).getAttribute('aria-hidden')).toBe('true');
      expect(backend.requests.map((r) => r.path)).toEqual([]);

      // The backend moves on while the tab waits.
      scans = 2;
      points = 12;
      fireEvent.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(isShown(branch(index))).toBe(true));
      // The tab opened is the one built ahead, not a new one.
      expect(branch(index).querySelector('h1')).toBe(heading);
      expect(branch(index).getAttribute('aria-hidden')).toBeNull();
      expect(asked(path)).toBe(1);
      expect(backend.requests.every((r) => r.path === path)).toBe(true);
    },
  );
});
