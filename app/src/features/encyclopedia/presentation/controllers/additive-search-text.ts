import type { Additive } from '../../domain/entities/additive';

/** Full-width letters, digits and signs, as a Chinese keyboard types them ("９５１"), read as ASCII. */
const halfWidth = (text: string): string =>
  text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/**
 * Between the fields of a search text. A text field never holds a line break (the browser drops them), so
 * a query cannot match across two fields.
 */
const separator = '\n';

const searchTexts = new WeakMap<Additive, string>();

/**
 * What a search looks in: the code first, then the name, English name, category and label names, lower-cased
 * and joined into one string, made once per additive (records are immutable) rather than on every keystroke,
 * so that a keystroke costs one substring search per additive.
 */
export function searchTextOf(additive: Additive): string {
  let text = searchTexts.get(additive);
  if (text === undefined) {
    text = [additive.code, additive.name, additive.english, additive.category, ...additive.aliases]
      .map((t) => t.toLowerCase())
      .join(separator);
    searchTexts.set(additive, text);
  }
  return text;
}

/** A typed text as the search compares it: half-width and lower-cased, nothing else. */
export interface SearchQuery {
  readonly text: string;
  /** The code an E-number query names ("e621" → "621"); null for other texts. */
  readonly eNumber: string | null;
}

export function searchQuery(typed: string): SearchQuery {
  const text = halfWidth(typed).toLowerCase();
  return { text, eNumber: /^e\d/.test(text) ? text.slice(1) : null };
}

/** Whether `additive` matches: the text occurs in one of its fields, or an E-number begins its code. */
export function matchesSearch(additive: Additive, query: SearchQuery): boolean {
  const text = searchTextOf(additive);
  // The code leads the search text, so "begins the search text" is "begins the code".
  return text.includes(query.text) || (query.eNumber !== null && text.startsWith(query.eNumber));
}
