/*
 * Runs the app-info and clipboard helpers in a web page: the version must equal the build-time
 * constants, and copying must work through the clipboard API or, where that is absent, through a
 * selected text field.
 */
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppInfo } from '@/core/platform/app-info';
import { copyText } from '@/core/platform/clipboard';

it('reports the version and build the bundle was made from', async () => {
  await expect(getAppInfo()).resolves.toEqual({ version: __APP_VERSION__, build: __APP_BUILD__ });
});

describe('copyText', () => {
  it('writes to the clipboard', async () => {
    userEvent.setup();
    await copyText('support@example.com');
    await expect(navigator.clipboard.readText()).resolves.toBe('support@example.com');
  });

  describe('on a page without the clipboard API (plain HTTP)', () => {
    beforeEach(() => {
      // An own property on navigator hides any clipboard the environment provides; configurable
      // lets a later setup define it again.
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    });

    it('copies through a selection and leaves no trace in the page', async () => {
      let copied: string | undefined;
      document.execCommand = vi.fn(() => {
        // Read while the copy command runs, because the text field is gone once copyText has
        // finished.
        copied = (document.activeElement as HTMLTextAreaElement | null)?.value;
        return true;
      });
      await copyText('fallback@example.com');
      expect(copied).toBe('fallback@example.com');
      expect(document.querySelector('textarea')).toBeNull();
    });

    it('rejects when the browser refuses the copy', async () => {
      document.execCommand = vi.fn(() => false);
      await expect(copyText('x')).rejects.toThrow();
    });
  });
});
