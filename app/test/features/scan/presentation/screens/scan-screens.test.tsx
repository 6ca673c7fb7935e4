import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, createContainer, type Container } from '@/core/di';
import { GeneralException } from '@/core/exceptions/general-exception';
import { routerProvider, type AppRouter } from '@/core/router/router';
import {
  authLocalDataSourceImplProvider,
  type AuthLocalDataSource,
} from '@/core/session/auth-local-data-source';
import { snackbarMessenger } from '@/shared/extensions/snackbar-messenger';
import { imagePickerProvider } from '@/features/scan/data/datasources/image-picker';
import { scanRepositoryProvider } from '@/features/scan/data/repositories/scan-repository-impl';
import type { ImageSource } from '@/features/scan/domain/entities/image-source';
import { ScanResult } from '@/shared/entities/scan-result';
import type { ScanRepository } from '@/features/scan/domain/repositories/scan-repository';
import { scanControllerProvider } from '@/features/scan/presentation/controllers/scan-controller';
import { ScanScreen } from '@/features/scan/presentation/screens/scan-screen';
import { ScanningScreen } from '@/features/scan/presentation/screens/scanning-screen';
import { settle } from '../../../../support/settle';

/** The part of the router these screens use, recording every call. */
class RecordingRouter {
  calls: [string, ...unknown[]][] = [];
  location = '/scan';
  /**
   * Resolver of the latest push; another push overwrites it, so leave() ends only the most recent
   * page.
   */
  private settle: (() => void) | undefined;

  push(location: string) {
    this.calls.push(['push', location]);
    // The promise stays pending while the pushed page is open, which holds back whatever the
    // screen does after awaiting the push.
    return new Promise<unknown>((resolve) => (this.settle = () => resolve(undefined)));
  }
  pushReplacement(location: string, args: unknown) {
    this.calls.push(['pushReplacement', location, args]);
    return Promise.resolve();
  }
  pop() {
    this.calls.push(['pop']);
  }
  /** The pushed page leaves; `location` is what shows afterwards. */
  async leave(location: string) {
    // The location must change before the promise resolves, so that code resuming after the push
    // already sees where the app ended up.
    this.location = location;
    this.settle?.();
    // Gives the resumed code a turn inside act, so React updates it causes are applied before the
    // test goes on.
    await act(() => Promise.resolve());
  }
}

let token: string | undefined;
let picks: ImageSource[];
let nextPick: File | undefined;
let upload: Promise<string>;
let analysis: Promise<ScanResult>;
let router: RecordingRouter;
let container: Container;

const photo = new File(['x'], 'a.jpg');
const report = ScanResult.fromJson({ meta: { scan_status: 'SUCCESS' } });
const repository: ScanRepository = {
  // The arrow functions read the variables when called, so a test may assign `upload` or
  // `analysis` up to the moment that stage starts.
  uploadImage: () => upload,
  analyzeImage: () => analysis,
  reportScan: () => Promise.resolve(),
};

beforeEach(() => {
  token = 'tok';
  picks = [];
  nextPick = photo;
  // Promises that never settle are the default, so a run stays in its upload stage unless a test
  // supplies an outcome.
  upload = new Promise(() => undefined);
  analysis = new Promise(() => undefined);
  router = new RecordingRouter();
  // jsdom does not implement object URLs, so both functions have to exist before a screen shows a
  // File.
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
  container = createContainer({
    overrides: [
      routerProvider.overrideWithValue(router as unknown as AppRouter),
      authLocalDataSourceImplProvider.overrideWithValue({ getToken: () => token } as AuthLocalDataSource),
      imagePickerProvider.overrideWithValue({
        pickImage: async (source) => {
          // The source is noted even when no file is returned, so a cancelled pick still shows up
          // in `picks`.
          picks.push(source);
          return nextPick;
        },
      }),
      scanRepositoryProvider.overrideWithValue(repository),
    ],
  });
});
afterEach(() => {
  // The messenger is shared by the whole module and not owned by the container, so its messages
  // would otherwise carry over into the next test.
  snackbarMessenger.clear();
  container.dispose();
});

const renderIn = (ui: React.ReactNode) => render(<ContainerScope container={container}>{ui}</ContainerScope>);
const state = () => container.read(scanControllerProvider);

describe('ScanScreen', () => {
  // Undefined and the empty string both count as logged out. The empty `picks` proves that the
  // check comes before the picker opens.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('opens the login route instead of scanning with %s', async (_, stored) => {
    token = stored;
    renderIn(<ScanScreen />);
    await userEvent.click(screen.getByRole('button', { name: '拍摄配料表' }));
    expect(router.calls).toEqual([['push', '/login']]);
    expect(picks).toEqual([]);
  });

  it('opens the progress screen once a photo is chosen, and resets after it is popped', async () => {
    renderIn(<ScanScreen />);
    // First a cancelled pick: the picker is asked for 'gallery', yet no route is pushed. The
    // second click uses the same screen and does push one.
    nextPick = undefined;
    await userEvent.click(screen.getByRole('button', { name: '从相册上传' }));
    expect(router.calls).toEqual([]);

    nextPick = photo;
    await userEvent.click(screen.getByRole('button', { name: '拍摄配料表' }));
    await settle();
    expect(picks).toEqual(['gallery', 'camera']);
    expect(router.calls).toEqual([['push', '/scan/scanning']]);
    expect(state().status).toBe('scanning');

    // The upload never settles here, so the status was still 'scanning' and the change to 'idle'
    // can only come from the reset.
    await router.leave('/scan');
    expect(state().status).toBe('idle');
  });

  it('keeps the finished run when the progress screen was replaced by the result', async () => {
    upload = Promise.resolve('/k.jpg');
    analysis = Promise.resolve(report);
    renderIn(<ScanScreen />);
    await userEvent.click(screen.getByRole('button', { name: '拍摄配料表' }));
    await settle();
    // The run has already succeeded when the push ends at the result route. A reset at this point
    // would take the report away.
    await router.leave('/scan/result');
    expect(state().status).toBe('success');
    expect(state().result).toBe(report);
  });

  it('opens the instructions with the three examples and closes them', async () => {
    renderIn(<ScanScreen />);
    await userEvent.click(screen.getByRole('button', { name: '使用说明' }));
    // The find query retries until the images appear; the pattern keeps out images whose names do
    // not start with 示例.
    const examples = await screen.findAllByRole('img', { name: /^示例/ });
    expect(examples.map((img) => img.getAttribute('src'))).toEqual([
      '/assets/instructions/001.webp',
      '/assets/instructions/002.webp',
      '/assets/instructions/003.webp',
    ]);
    // A plain click: vaul's drag handling needs pointer capture, which jsdom lacks.
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await settle();
    expect(screen.queryByText('左右滑动查看更多示例')).toBeNull();
  });
});

describe('ScanningScreen', () => {
  // The scan tab's listening keeps the controller alive in the app.
  beforeEach(() => void container.listen(scanControllerProvider, () => undefined));
  // A message may be on display or still queued, so both places are searched.
  const barTexts = () => [snackbarMessenger.current?.text, ...snackbarMessenger.waiting.map((w) => w.text)];

  it('follows the upload and hands the report and photo to the result screen', async () => {
    let finishUpload!: (key: string) => void;
    upload = new Promise((resolve) => (finishUpload = resolve));
    void container.notifier(scanControllerProvider).startScan('camera');
    await settle();
    renderIn(<ScanningScreen />);
    expect(screen.getByRole('status').textContent).toBe('正在上传图片 0%...');
    // This must be set before the upload finishes: analyzeImage reads the variable as soon as the
    // key arrives, and would otherwise return the promise that never settles.
    analysis = Promise.resolve(report);
    finishUpload('/k.jpg');
    await settle();
    expect(router.calls).toEqual([['pushReplacement', '/scan/result', { result: report, image: photo }]]);
  });

  it('shows the failure and goes back', async () => {
    upload = Promise.reject(new GeneralException('User not logged in'));
    // The screen is mounted before the run starts, so it has to react to a state change. The table
    // below covers the opposite order.
    renderIn(<ScanningScreen />);
    void container.notifier(scanControllerProvider).startScan('camera');
    await settle();
    expect(barTexts()).toContain('Error: Exception: User not logged in');
    expect(router.calls).toEqual([['pop']]);
  });

  // Each outcome is a function, so the rejected promise is created inside its test. Built in the
  // table, it would reject before anything handled it.
  it.each([
    ['failed', () => Promise.reject(new SyntaxError('Unexpected end of JSON input')), [['pop']]],
    [
      'succeeded',
      () => Promise.resolve(report),
      [['pushReplacement', '/scan/result', { result: report, image: photo }]],
    ],
  ])('catches up with a run that already %s before it was shown', async (_, outcome, calls) => {
    upload = Promise.resolve('/k.jpg');
    analysis = outcome();
    // The run is over before the screen mounts and no further change will come, so the screen must
    // act on the state it finds.
    await container.notifier(scanControllerProvider).startScan('gallery');
    renderIn(<ScanningScreen />);
    await settle();
    expect(router.calls).toEqual(calls);
  });
});
