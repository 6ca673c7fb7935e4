import type { ImageSource } from '../../domain/entities/image-source';
import type { ImagePicker } from './image-picker';

/** A hidden file input; `capture` asks phone browsers for the rear camera. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly document: Document) {}

  pickImage(source: ImageSource): Promise<File | undefined> {
    // A chooser dismissed in a browser without the "cancel" event never reports back; drop its input.
    this.document.querySelectorAll('input[data-testid="image-picker"]').forEach((stale) => stale.remove());
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'image-picker';
    // Attached while it is open so that browser automation can find it too.
    this.document.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
  }
}
