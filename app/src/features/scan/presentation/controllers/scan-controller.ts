import { Notifier, notifierProvider } from '@/core/di';
import { imagePickerProvider } from '../../data/datasources/image-picker';
import { scanRepositoryProvider } from '../../data/repositories/scan-repository-impl';
import type { ImageSource } from '../../domain/entities/image-source';
import { ScanState, ScanStep } from './scan-state';
import { ScanStatus } from './scan-status';

/** Runs one scan: pick, upload, analyse, publishing every stage as a `ScanState`. */
export class ScanController extends Notifier<ScanState> {
  build(): ScanState {
    return ScanState.initial;
  }

  /**
   * Resolves when the run has ended. Failures after a photo was chosen end in
   * the error state; a failure of the picker itself is passed on untouched.
   * The picker is asked before anything is awaited: browsers open a file
   * chooser only within the tap that asked for it.
   */
  async startScan(source: ImageSource): Promise<void> {
    const image = await this.ref.read(imagePickerProvider).pickImage(source);
    if (image === undefined) return;
    this.state = this.state.copyWith({
      status: ScanStatus.scanning,
      image,
      error: null,
      step: ScanStep.started,
    });
    this.state = this.state.copyWith({ step: ScanStep.uploading, uploadProgress: 0 });
    try {
      const repository = this.ref.read(scanRepositoryProvider);
      const key = await repository.uploadImage(image, (sent, total) => {
        // An empty file reports 0 of 0 bytes: show no progress rather than NaN.
        this.state = this.state.copyWith({ uploadProgress: total > 0 ? sent / total : 0 });
      });
      this.state = this.state.copyWith({ step: ScanStep.analysing });
      const result = await repository.analyzeImage(key);
      this.state = this.state.copyWith({ status: ScanStatus.success, result, step: ScanStep.reportRead });
    } catch (error) {
      this.state = this.state.copyWith({ status: ScanStatus.error, error });
    }
  }

  reset(): void {
    this.state = ScanState.initial;
  }
}

export const scanControllerProvider = notifierProvider('scanControllerProvider', () => new ScanController(), {
  autoDispose: true,
});
