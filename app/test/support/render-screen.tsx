import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { appProviders } from '@/app/app-providers';
import { ContainerScope, createContainer, type Container, type Override } from '@/core/di';
import { KeyValueStore, keyValueStoreProvider } from '@/core/platform/key-value-store';
import { routerProvider, type AppRouter } from '@/core/router/router';
import { snackbarMessenger } from '@/shared/extensions/snackbar-messenger';
import { ModalHost } from '@/shared/views/modal-host';
import { memoryPreferences } from './memory-preferences';

/** The router as a screen sees it, recording where the screen sent the user. */
export interface RecordingRouter {
  push: ReturnType<typeof vi.fn<(location: string, args?: Record<string, unknown>) => Promise<unknown>>>;
  go: ReturnType<typeof vi.fn<(location: string) => void>>;
  pop: ReturnType<typeof vi.fn<(result?: unknown) => void>>;
}

export interface RenderedScreen {
  container: Container;
  store: KeyValueStore;
  router: RecordingRouter;
  /** The texts of the message bars shown so far. */
  bars: string[];
  unmount: () => void;
}

/**
 * Renders one screen inside a fresh container wired as the app wires it, with the modal host, an empty
 * session store and a router that records where the screen sent the user.
 */
export async function renderScreen(screen: ReactNode, overrides: Override[] = []): Promise<RenderedScreen> {
  const backend = memoryPreferences();
  const store = await KeyValueStore.load({ backend });
  const router: RecordingRouter = {
    push: vi.fn(async () => undefined),
    go: vi.fn(),
    pop: vi.fn(),
  };
  const container = createContainer({
    overrides: [
      keyValueStoreProvider.overrideWithValue(store),
      ...appProviders(),
      routerProvider.overrideWithValue(router as unknown as AppRouter),
      ...overrides,
    ],
  });
  const bars: string[] = [];
  vi.spyOn(snackbarMessenger, 'enqueue').mockImplementation((bar) => void bars.push(bar.text));
  let unmount = () => {};
  await act(async () => {
    ({ unmount } = render(
      <ContainerScope container={container}>
        {screen}
        <ModalHost />
      </ContainerScope>,
    ));
  });
  return { container, store, router, bars, unmount };
}
