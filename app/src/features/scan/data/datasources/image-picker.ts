import { Capacitor } from '@capacitor/core';
import { provider } from '@/core/di';
import type { ImageSource } from '../../domain/entities/image-source';
import { NativeImagePicker } from './native-image-picker';
import { WebImagePicker } from './web-image-picker';

/** The platform's camera and gallery picker. */
export interface ImagePicker {
  /**
   * Lets the user take or choose one photo; resolves with undefined when the
   * user cancels. The photo is taken as delivered: no resizing, no
   * re-compression. On the web this must be called within the tap that asks
   * for it, or the browser refuses to open the chooser.
   */
  pickImage(source: ImageSource): Promise<File | undefined>;
}

export const imagePickerProvider = provider<ImagePicker>('imagePickerProvider', () =>
  Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker(document),
);
