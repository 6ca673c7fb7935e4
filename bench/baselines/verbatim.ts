/**
 * Folds what OCR engines write differently for the same print: full- and half-width forms (NFKC), letter case,
 * and every space (tesseract puts spaces between Chinese characters; line breaks fall anywhere).
 */
export function foldForMatch(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '').toLowerCase();
}

/** How many of the expected names occur, as printed, somewhere in a baseline's plain text. */
export function countVerbatim(text: string, names: string[]): number {
  const folded = foldForMatch(text);
  return names.filter((name) => folded.includes(foldForMatch(name))).length;
}
