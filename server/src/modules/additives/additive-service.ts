/*
 * Serves the additive catalogue in pages, optionally narrowed by safety level. A request's level
 * picks a list, built on first use and kept in a map for later requests; the page is then cut from
 * it and its entries copied into plain views. The lists follow catalogue order, so pages stay
 * consistent between calls.
 */
import type { AdditiveLevel, Catalogue, CatalogueAdditive } from '../../additives/catalogue.ts';
import { pageMeta } from '../../pagination.ts';

export const PAGE_SIZE = 20;

/** The app's filter keys widen to neighbouring levels: "caution" includes "moderate", "avoid" "danger". */
const levelsOf: Record<AdditiveLevel, readonly AdditiveLevel[]> = {
  safe: ['safe'],
  moderate: ['moderate'],
  caution: ['caution', 'moderate'],
  avoid: ['avoid', 'danger'],
  danger: ['danger'],
};

export interface AdditiveView {
  name: string;
  english: string;
  code: string;
  level: string;
  levelText: string;
  category: string;
  desc: string;
  note: string | null;
  /** The names labels print besides the catalogue name (小苏打, 味精, MSG), so that a search finds them. */
  aliases: string[];
}

function view(a: CatalogueAdditive): AdditiveView {
  return {
    name: a.name,
    english: a.english,
    code: a.code,
    level: a.level,
    levelText: a.levelText,
    category: a.category,
    desc: a.desc,
    note: a.note,
    aliases: [...a.synonyms],
  };
}

export class AdditiveService {
  private readonly byFilter = new Map<AdditiveLevel | null, readonly CatalogueAdditive[]>();

  constructor(private readonly catalogue: Catalogue) {}

  /**
   * The null key stands for no filter and maps to the catalogue's own array, not a copy, so
   * callers must not sort or change the result.
   */
  private list(level: AdditiveLevel | null): readonly CatalogueAdditive[] {
    let list = this.byFilter.get(level);
    if (!list) {
      const wanted = level ? levelsOf[level] : null;
      list = wanted
        ? this.catalogue.additives.filter((a) => wanted.includes(a.level))
        : this.catalogue.additives;
      this.byFilter.set(level, list);
    }
    return list;
  }

  page(page: number, level: AdditiveLevel | null) {
    const list = this.list(level);
    // Pages count from 1: page 3 takes indexes 40 to 59. Past the end slice gives an empty array,
    // while the meta still receives the full filtered length.
    return {
      data: list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(view),
      meta: pageMeta(page, PAGE_SIZE, list.length),
    };
  }
}
