/*
 * Loads the additive catalogue from a JSON file and hands out one validated, shared copy per path.
 * The zod schemas check and normalise each entry, then a second pass rejects repeated codes, which
 * a per-entry schema cannot see. Any failure throws before the result is cached, so a later call
 * reads the file again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

export const AdditiveLevel = z.enum(['safe', 'moderate', 'caution', 'avoid', 'danger']);
export type AdditiveLevel = z.infer<typeof AdditiveLevel>;

/**
 * Trimming comes before the length check, so a value of spaces alone is rejected.
 */
const text = z.string().trim().min(1);

export const CatalogueAdditive = z.object({
  code: text,
  e_number: z.string().nullable().optional(),
  name: text,
  english: text,
  synonyms: z.array(z.string()).default([]),
  level: AdditiveLevel,
  levelText: text,
  category: text,
  desc: text,
  note: z.string().nullable().default(null),
});
export type CatalogueAdditive = z.infer<typeof CatalogueAdditive>;

export const CatalogueFile = z.object({
  attribution: text,
  license: text,
  additives: z.array(CatalogueAdditive).min(1),
});

export interface Catalogue {
  attribution: string;
  license: string;
  /** In file order. */
  additives: readonly CatalogueAdditive[];
}

export const defaultCataloguePath = path.join(import.meta.dirname, '..', '..', 'data', 'additives.json');

const loaded = new Map<string, Catalogue>();

/** Reads and validates the additive catalogue once per file; a malformed file fails loudly at start. */
export function loadCatalogue(file: string = defaultCataloguePath): Catalogue {
  // The absolute path is the key, so relative and absolute spellings of one path share an entry.
  const resolved = path.resolve(file);
  const cached = loaded.get(resolved);
  if (cached) return cached;
  const result = CatalogueFile.safeParse(JSON.parse(fs.readFileSync(resolved, 'utf8')));
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new Error(`invalid additive catalogue ${resolved}: ${issue?.path.join('.')}: ${issue?.message}`);
  }
  const seen = new Set<string>();
  for (const additive of result.data.additives) {
    if (seen.has(additive.code))
      throw new Error(`invalid additive catalogue ${resolved}: duplicate code ${additive.code}`);
    seen.add(additive.code);
  }
  // Freezes the catalogue and its list, which callers share; the entries themselves stay mutable
  // objects.
  const catalogue: Catalogue = Object.freeze({
    ...result.data,
    additives: Object.freeze(result.data.additives),
  });
  loaded.set(resolved, catalogue);
  return catalogue;
}
