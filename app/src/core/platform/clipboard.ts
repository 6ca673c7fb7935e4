import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

/** Puts `text` on the system clipboard; rejects when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform() || navigator.clipboard !== undefined) {
    await Clipboard.write({ string: text });
    return;
  }
  copyBySelection(text);
}

/**
 * Pages served over plain HTTP (a phone reaching a development machine by its address) have no
 * `navigator.clipboard`; the older selection-based copy still works there.
 */
function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  const focused = document.activeElement;
  document.body.append(field);
  field.focus();
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  // Give focus back, e.g. to the dialog button that asked for the copy.
  if (focused instanceof HTMLElement) focused.focus();
  if (!copied) throw new Error('Copying to the clipboard is not available here');
}
