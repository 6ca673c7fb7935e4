/** Chinese text, and characters that no font draws (unassigned code points), of the same length. */
const chinese = '配料表成分营养';
const undrawable = '\u0378\u0379\u0380\u0381\u0382\u0383\u038b';

/**
 * Whether the system draws Chinese without our web font. Every phone sold in China has a Chinese system
 * font (PingFang SC, HarmonyOS Sans, MiSans, Noto Sans CJK ...), but under any name, so a name check cannot
 * tell; instead the width of Chinese text is compared with that of missing-glyph boxes: where no font has
 * the characters, both are drawn as the same boxes. A browser without a canvas is taken as lacking one.
 */
export function systemDrawsChinese(doc: Document = document): boolean {
  const context = doc.createElement('canvas').getContext('2d');
  if (!context) return false;
  context.font = '32px sans-serif';
  return Math.abs(context.measureText(chinese).width - context.measureText(undrawable).width) > 1;
}

/**
 * Fetches the web font's stylesheet when the system has no Chinese font. Text is drawn at once in the
 * fallback and redrawn when the font arrives (font-display: swap), so it never holds back the first paint.
 */
export function loadWebFontIfNeeded(doc: Document = document): Promise<void> {
  if (systemDrawsChinese(doc)) return Promise.resolve();
  return import('./web-font.css').then(
    () => undefined,
    (error: unknown) => console.error('Loading the web font failed', error),
  );
}
