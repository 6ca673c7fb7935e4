export type AdditiveLevel = 'safe' | 'moderate' | 'caution' | 'avoid' | 'danger';

/** The fields of a catalogue entry that the engine uses (the catalogue file holds more). */
export interface AdditiveEntry {
  code: string;
  e_number?: string | null;
  name: string;
  english?: string | null;
  synonyms: readonly string[];
  level: AdditiveLevel;
  category: string;
  desc?: string | null;
}

export interface AdditiveMatch {
  entry: AdditiveEntry;
  /** How the name was recognised; "fuzzy" means one character differed (an OCR slip, corrected). */
  by: 'name' | 'synonym' | 'code' | 'suffix' | 'fuzzy';
  /** The catalogue name or synonym that matched. */
  matched: string;
}

const HAN = /\p{Script=Han}/u;

function key(text: string): string {
  return (
    text
      .normalize('NFKC')
      .replace(/[\s·•]/g, '')
      // "单，双甘油脂肪酸酯" and "单双甘油脂肪酸酯" are the same additive.
      .replace(/[,，、]/g, '')
      .replace(/[’‘`]/g, "'")
      .toLowerCase()
  );
}

function codeKey(raw: string): string {
  return raw
    .replace(/\s+/g, '')
    .toUpperCase()
    .replace(/^INS/, '')
    .replace(/^E(?=\d)/, '');
}

/**
 * Whether two keys differ by at most one character: one put in, left out, or (with `substitute`) changed.
 */
function editDistanceAtMostOne(a: string, b: string, substitute: boolean): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  if (!substitute && a.length === b.length) return false;
  const ca = [...a];
  const cb = [...b];
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < ca.length && j < cb.length) {
    if (ca[i] === cb[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    if (ca.length > cb.length) i++;
    else if (cb.length > ca.length) j++;
    else {
      i++;
      j++;
    }
  }
  return edits + (ca.length - i) + (cb.length - j) <= 1;
}

/**
 * Recognises additives in ingredient names: by catalogue name or synonym, by INS / E number ("E202",
 * "INS 202", "山梨酸钾(202)"), by a catalogue name ending the printed one ("大豆磷脂" is 磷脂), and, for names of
 * four or more characters, with one character misread.
 */
export class AdditiveMatcher {
  private readonly byName = new Map<string, AdditiveMatch>();
  private readonly byCode = new Map<string, AdditiveEntry>();
  private readonly names: Array<[string, AdditiveEntry, string]> = [];
  private readonly withComma: string[] = [];

  constructor(entries: readonly AdditiveEntry[]) {
    for (const entry of entries) {
      this.add(entry.name, { entry, by: 'name', matched: entry.name });
      for (const s of entry.synonyms) this.add(s, { entry, by: 'synonym', matched: s });
      // Imported goods print the English name ("Potassium Sorbate"); the report shows the Chinese one.
      if (entry.english) this.add(entry.english, { entry, by: 'synonym', matched: entry.name });
      if (entry.code) this.byCode.set(codeKey(entry.code), entry);
      if (entry.e_number) this.byCode.set(codeKey(entry.e_number), entry);
    }
    // Longest first, so that "柠檬酸钠" wins over "柠檬酸" in suffix matches.
    this.names.sort((a, b) => b[0].length - a[0].length);
  }

  private add(name: string, match: AdditiveMatch): void {
    const k = key(name);
    if (/[,，]/.test(name)) this.withComma.push(name);
    if (!k || this.byName.has(k)) return;
    this.byName.set(k, match);
    this.names.push([k, match.entry, name]);
  }

  /** Every catalogue name and synonym, for the ingredient lexicon. */
  allNames(): string[] {
    return this.names.map(([, , original]) => original);
  }

  /** Catalogue names that contain a comma, which the list splitter must not split. */
  commaNames(): string[] {
    return [...this.withComma];
  }

  match(name: string, code: string | null = null): AdditiveMatch | null {
    if (code) {
      const entry = this.byCode.get(codeKey(code));
      if (entry) return { entry, by: 'code', matched: entry.name };
    }
    const k = key(name).replace(/(溶液|液)$/, '');
    const direct = this.byName.get(k) ?? this.byName.get(key(name));
    if (direct) return direct;
    if (/^(ins|e)\d/.test(k)) {
      const entry = this.byCode.get(codeKey(k));
      if (entry) return { entry, by: 'code', matched: entry.name };
    }
    for (const [n, entry, original] of this.names) {
      if (k.length > n.length && k.endsWith(n) && [...n].length >= 2)
        return { entry, by: 'suffix', matched: original };
    }
    // One Chinese character misread is an OCR slip; one Latin letter changed is as often another compound
    // ("Sodium Citrate" is no "Sodium nitrate"), so an English name may only gain or lose a letter or mark
    // ("Lecithin" for "Lecithins", "Beta Carotene" for "beta-carotene").
    const substitute = HAN.test(k);
    if ([...k].length >= 4) {
      for (const [n, entry, original] of this.names) {
        if ([...n].length >= 4 && editDistanceAtMostOne(k, n, substitute))
          return { entry, by: 'fuzzy', matched: original };
      }
    }
    return null;
  }
}
