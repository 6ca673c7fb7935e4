import type { OcrLine } from './reading-order.ts';
import type { Alternative } from './text-recognizer.ts';

/**
 * The recogniser's other readings of each character of `text` where it was read: from the first box whose
 * text holds it (characters compared in their compatibility form, as the label is read). Null when no single
 * box holds it, as for a name broken across two lines.
 */
export function alternativesOf(lines: readonly OcrLine[], text: string): (readonly Alternative[])[] | null {
  const wanted = [...text];
  if (wanted.length === 0) return null;
  for (const line of lines) {
    for (const box of line.boxes) {
      const chars = [...box.text].map((c) => c.normalize('NFKC'));
      if (!box.alternatives || box.alternatives.length !== chars.length) continue;
      for (let at = 0; at + wanted.length <= chars.length; at++) {
        if (wanted.every((c, i) => chars[at + i] === c))
          return box.alternatives.slice(at, at + wanted.length);
      }
    }
  }
  return null;
}
