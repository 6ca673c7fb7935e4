import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImageSource } from '../../domain/entities/image-source';
import type { ImagePicker } from './image-picker';

/** Capacitor Camera on phones, turned into a File like the web picker's. */
export class NativeImagePicker implements ImagePicker {
  async pickImage(source: ImageSource): Promise<File | undefined> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        // The plugin re-encodes at 90 unless told otherwise; keep the picture as taken.
        quality: 100,
      });
    } catch (error) {
      if (isCancellation(error)) return undefined;
      throw error;
    }
    if (photo.webPath === undefined) return undefined;
    const response = await fetch(photo.webPath);
    const type = response.headers.get('content-type') || `image/${photo.format}`;
    return new File([await response.arrayBuffer()], `photo.${photo.format}`, { type });
  }
}

/** The plugin reports a dismissed camera or gallery as an error with this wording on both platforms. */
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
