import { Capacitor } from '@capacitor/core';
import { CameraDirection, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/di';
import { imagePickerProvider } from '@/features/scan/data/datasources/image-picker';

/** Capacitor Camera as documented: a Photo whose `webPath` the web view can fetch, or a rejection. */
const camera = vi.hoisted(() => ({ getPhoto: vi.fn<(options: ImageOptions) => Promise<unknown>>() }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: camera,
}));

/** A tiny JPEG-typed body at a URL fetch can read, as the plugin's `webPath` is. */
const photoAt = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const jpegBytes = Uint8Array.from(atob('/9j/4AAQSkZJRg=='), (c) => c.charCodeAt(0));

const picker = () => createContainer().read(imagePickerProvider);

beforeEach(() => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  camera.getPhoto.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('the image picker on a phone', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as const)('takes the %s photo through Capacitor Camera, as taken', async (source, cameraSource) => {
    camera.getPhoto.mockResolvedValue({ webPath: photoAt, format: 'jpeg', saved: false });
    const file = await picker().pickImage(source);
    expect(camera.getPhoto).toHaveBeenCalledWith({
      source: cameraSource,
      direction: CameraDirection.Rear,
      resultType: CameraResultType.Uri,
      quality: 100,
    });
    expect([file!.name, file!.type]).toEqual(['photo.jpeg', 'image/jpeg']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(jpegBytes);
  });

  it.each([
    ['the user cancels', new Error('User cancelled photos app')],
    ['the plugin returns no path', undefined],
  ])('resolves with nothing when %s', async (_case, rejection) => {
    if (rejection) camera.getPhoto.mockRejectedValue(rejection);
    else camera.getPhoto.mockResolvedValue({ format: 'jpeg', saved: false });
    await expect(picker().pickImage('camera')).resolves.toBeUndefined();
  });

  it('passes on a failure that is not a cancellation', async () => {
    camera.getPhoto.mockRejectedValue(new Error('User denied access to camera'));
    await expect(picker().pickImage('camera')).rejects.toThrow('User denied access to camera');
  });
});
