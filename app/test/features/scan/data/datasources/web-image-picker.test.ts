/*
 * Plays the browser's part for the web image picker: a pick is started, the file input it adds to
 * the document is found, and a `change` or `cancel` event is fired to settle the promise. Either
 * way the input must be gone afterwards.
 */
import { describe, expect, it } from 'vitest';
import { WebImagePicker } from '@/features/scan/data/datasources/web-image-picker';

const openInput = () => document.querySelector<HTMLInputElement>('input[type="file"]');

describe('WebImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks for one image from the %s and resolves with the chosen file', async (source, capture) => {
    // Not awaited yet, since the promise settles only after the event below.
    const picking = new WebImagePicker(document).pickImage(source);
    const input = openInput()!;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File(['x'], 'IMG_1.JPG', { type: 'image/jpeg' });
    // `files` does not accept a plain array by assignment, so an own property is defined over it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toBe(file);
    expect(openInput()).toBeNull();
  });

  it('resolves with nothing when the chooser is dismissed', async () => {
    const picking = new WebImagePicker(document).pickImage('gallery');
    openInput()!.dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeUndefined();
    expect(openInput()).toBeNull();
  });
});
