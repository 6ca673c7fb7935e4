/*
 * Runs the scan controller in a container whose picker and repository are fakes, then compares the
 * states it publishes with the expected sequence. The test holds the upload and analysis promises,
 * so a run moves on only when the test settles them, and settle() lets the waiting code catch up
 * in between. Container, repository and recorded states are rebuilt before each test. The last
 * group checks the state class by itself: equality, copying and printing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '@/core/di';
import { AppException } from '@/core/exceptions/app-exception';
import { imagePickerProvider, type ImagePicker } from '@/features/scan/data/datasources/image-picker';
import { scanRepositoryProvider } from '@/features/scan/data/repositories/scan-repository-impl';
import { ScanResult } from '@/shared/entities/scan-result';
import type {
  ScanRepository,
  UploadProgressCallback,
} from '@/features/scan/domain/repositories/scan-repository';
import { scanControllerProvider } from '@/features/scan/presentation/controllers/scan-controller';
import { ScanState } from '@/features/scan/presentation/controllers/scan-state';
import { settle } from '../../../../support/settle';

/** A promise settled by the test, so every stage can be looked at in turn. */
function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` says so to the compiler, which cannot work it out.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository driven by hand: the test decides when the upload reports and ends. */
class ScriptedRepository implements ScanRepository {
  /**
   * Both fields can be replaced, because a settled promise cannot be used again for a second run.
   */
  upload = deferred<string>();
  analysis = deferred<ScanResult>();
  onProgress: UploadProgressCallback | undefined;
  analysedKeys: string[] = [];

  uploadImage(_image: File, onProgress: UploadProgressCallback): Promise<string> {
    // Keeping the callback lets the test play the part of the network and report byte counts
    // whenever it likes.
    this.onProgress = onProgress;
    return this.upload.promise;
  }

  analyzeImage(imageKey: string): Promise<ScanResult> {
    this.analysedKeys.push(imageKey);
    return this.analysis.promise;
  }

  reportScan(): Promise<void> {
    return Promise.resolve();
  }
}

const photo = new File(['x'], 'a.jpg');
const firstReport = ScanResult.fromJson({ meta: { product_name: 'A' } });
const secondReport = ScanResult.fromJson({ meta: { product_name: 'B' } });

let container: Container;
let repository: ScriptedRepository;
let picked: File | undefined;
let published: ScanState[];
/**
 * `picked` is read on each call, so a test can change the outcome after the container has been
 * built.
 */
const picker: ImagePicker = { pickImage: async () => picked };

beforeEach(() => {
  picked = photo;
  repository = new ScriptedRepository();
  container = createContainer({
    overrides: [
      imagePickerProvider.overrideWithValue(picker),
      scanRepositoryProvider.overrideWithValue(repository),
    ],
  });
  published = [];
  // Subscribing before a run catches its first transition. The current state is not delivered on
  // subscribing, which the cancelled-picker test relies on when it expects an empty list.
  container.listen(scanControllerProvider, (_, next) => published.push(next));
});
afterEach(() => container.dispose());

const controller = () => container.notifier(scanControllerProvider);
const summary = (s: ScanState) => [s.status, s.step, s.uploadProgress];

describe('ScanController', () => {
  it('publishes every stage of a successful run, in order', async () => {
    const run = controller().startScan('gallery');
    // The picker is asynchronous, so uploadImage has not been called yet when startScan returns.
    // Without this wait `onProgress` would still be undefined on the next line.
    await settle();
    // Progress is sent divided by total: 512 / 2048 gives the 0.25 expected below.
    repository.onProgress!(512, 2048);
    repository.onProgress!(2048, 2048);
    repository.upload.resolve('/uploads/p/1.jpg');
    await settle();
    repository.analysis.resolve(firstReport);
    await run;

    // Step and progress move separately: the finished upload raises the step from 1 to 2 while
    // progress stays at 1, and success raises only the step again.
    expect(published.map(summary)).toEqual([
      ['scanning', 0, 0],
      ['scanning', 1, 0],
      ['scanning', 1, 0.25],
      ['scanning', 1, 1],
      ['scanning', 2, 1],
      ['success', 3, 1],
    ]);
    expect(repository.analysedKeys).toEqual(['/uploads/p/1.jpg']);
    const last = published.at(-1)!;
    expect(last.image).toBe(photo);
    expect(last.result).toBe(firstReport);
    expect(last.error).toBeNull();
  });

  // The failed state keeps the place where the run stopped. One of two bytes gives step 1 at 0.5;
  // a failure after the full upload gives step 2 at 1.
  it.each([
    ['the upload', 1, 0.5],
    ['the analysis', 2, 1],
  ])('ends a failure during %s in the error state, keeping the step', async (stage, step, progress) => {
    const failure = new AppException('积分不足，请先签到获取积分');
    const run = controller().startScan('camera');
    await settle();
    repository.onProgress!(1, 2);
    if (stage === 'the upload') {
      repository.upload.reject(failure);
    } else {
      repository.onProgress!(2, 2);
      repository.upload.resolve('/k.jpg');
      await settle();
      repository.analysis.reject(failure);
    }
    // This await would throw if startScan passed the failure on. Upload and analysis errors
    // therefore reach callers through the state, unlike a picker error, which rejects.
    await run;
    const last = published.at(-1)!;
    expect(summary(last)).toEqual(['error', step, progress]);
    expect(last.error).toBe(failure);
    expect(last.image).toBe(photo);
  });

  it('reports an empty file as no progress rather than NaN', async () => {
    const run = controller().startScan('gallery');
    await settle();
    // In JavaScript 0 / 0 is NaN, so a total of zero needs its own case in the progress
    // calculation.
    repository.onProgress!(0, 0);
    repository.upload.reject(new AppException('空文件'));
    await run;
    expect(published.map((s) => s.uploadProgress)).not.toContain(NaN);
    // toBe compares with Object.is, so a NaN in the final state would fail here.
    expect(published.at(-1)!.uploadProgress).toBe(0);
  });

  it('leaves the state alone when the picker is cancelled', async () => {
    picked = undefined;
    await controller().startScan('camera');
    // Not even a 'scanning' state appears, which shows that the first one is published only after
    // the picker has returned a file.
    expect(published).toEqual([]);
    expect(container.read(scanControllerProvider).equals(ScanState.initial)).toBe(true);
  });

  it('starts the next run from the last report and replaces it on success', async () => {
    const first = controller().startScan('gallery');
    // Settling early is fine: awaiting a promise that is already resolved simply continues, so
    // this run needs no settle() between its stages.
    repository.upload.resolve('/1.jpg');
    repository.analysis.resolve(firstReport);
    await first;
    // Object.assign changes the existing object and returns it. The container's override holds
    // that same instance, so a newly built repository would never be seen by the controller.
    repository = Object.assign(repository, { upload: deferred<string>(), analysis: deferred<ScanResult>() });

    const second = controller().startScan('gallery');
    await settle();
    // The second run is waiting for its upload here, and the earlier report is still readable
    // until success replaces it.
    expect(container.read(scanControllerProvider).result).toBe(firstReport);
    repository.upload.resolve('/2.jpg');
    repository.analysis.resolve(secondReport);
    await second;
    expect(container.read(scanControllerProvider).result).toBe(secondReport);
  });

  // A reset does not cancel the run. Its later stages are written on top of the initial state,
  // each changing only its own fields.
  it('lets a reset run on: later stages land on the initial state', async () => {
    const run = controller().startScan('gallery');
    await settle();
    controller().reset();
    expect(container.read(scanControllerProvider).equals(ScanState.initial)).toBe(true);
    repository.upload.resolve('/k.jpg');
    await settle();
    // The finished upload sets the step to 2 but neither status nor progress, so those two still
    // hold their initial 'idle' and 0.
    expect(summary(container.read(scanControllerProvider))).toEqual(['idle', 2, 0]);
    repository.analysis.resolve(firstReport);
    await run;
    expect(summary(container.read(scanControllerProvider))).toEqual(['success', 3, 0]);
  });

  it('passes a failing picker on, untouched state', async () => {
    const broken = new Error('no camera');
    // Only the picker is overridden, because a run without a file ends before the repository would
    // be asked to upload.
    const failing = createContainer({
      overrides: [imagePickerProvider.overrideWithValue({ pickImage: () => Promise.reject(broken) })],
    });
    await expect(failing.notifier(scanControllerProvider).startScan('camera')).rejects.toBe(broken);
    expect(failing.read(scanControllerProvider).equals(ScanState.initial)).toBe(true);
    // The afterEach hook disposes only the shared container, so this one has to be released here.
    failing.dispose();
  });
});

describe('ScanState', () => {
  const state = new ScanState({
    status: 'scanning',
    image: photo,
    result: firstReport,
    step: 1,
    uploadProgress: 0.5,
  });

  // A report parsed again from the same JSON counts as equal, while a new File with the same name
  // and content does not. Equal states must also have equal hash codes.
  it('compares results by value, files by identity and progress exactly', () => {
    const same = new ScanState({
      status: 'scanning',
      image: photo,
      result: ScanResult.fromJson({ meta: { product_name: 'A' } }),
      step: 1,
      uploadProgress: 0.5,
    });
    expect(state.equals(same)).toBe(true);
    expect(state.hashCode()).toBe(same.hashCode());
    expect(state.equals(state.copyWith({ uploadProgress: 0.51 }))).toBe(false);
    expect(state.equals(state.copyWith({ image: new File(['x'], 'a.jpg') }))).toBe(false);
    expect(state.equals(state.copyWith({ result: secondReport }))).toBe(false);
  });

  it('clears image, result and error when given null, and keeps the rest', () => {
    const failed = state.copyWith({ status: 'error', error: new AppException('x') });
    // Null has two meanings in copyWith: it clears image, result and error, but for status and
    // step it means "keep", so 'error' and 1 survive.
    const cleared = failed.copyWith({ image: null, result: null, error: null, status: null, step: null });
    expect([cleared.image, cleared.result, cleared.error, cleared.status, cleared.step]).toEqual([
      null,
      null,
      null,
      'error',
      1,
    ]);
    expect(failed.copyWith({}).equals(failed)).toBe(true);
  });

  it('prints its fields in order', () => {
    expect(String(ScanState.initial)).toBe(
      'ScanState(status: ScanStatus.idle, image: null, result: null, error: null, step: 0, uploadProgress: 0.0)',
    );
  });
});
