import { alternativesOf } from '../ocr/alternatives.ts';
import type { OcrLine } from '../ocr/reading-order.ts';
import type { Alternative } from '../ocr/text-recognizer.ts';
import { ADDITIVE_GROUP, GAP, SMALL_WORDS, type ReadIngredient } from '../read/ingredient-list-reader.ts';
import { CHINESE_NAMES, ENGLISH_NAMES } from './ingredient-names.ts';

/**
 * Of an acid's salts, the one GB 2760 permits in food ("山梨酸及其钾盐", "苯甲酸及其钠盐", "脱氢乙酸及其钠盐"):
 * the salt a misread last character stands for when the catalogue also lists the others ("山梨酸钢").
 */
const PERMITTED_SALTS = new Set(['山梨酸钾', '苯甲酸钠', '脱氢乙酸钠']);

const HAN = /\p{Script=Han}/u;
/** An English name: Latin letters and blanks. */
const LATIN = /^[A-Za-z][A-Za-z ]*$/;
/** A flavoured name: the flavour's food, 味, and what it flavours. */
const FLAVOURED = /^(\p{Script=Han}{2,4})味(\p{Script=Han}{2,6})$/u;

/** The figures a name's numerals are read as ("3聚磷酸钠" for 三聚磷酸钠). */
const NUMERAL_FIGURES: Readonly<Record<string, string>> = {
  一: '1',
  二: '2',
  三: '3',
  四: '4',
  五: '5',
  六: '6',
  七: '7',
  八: '8',
  九: '9',
};

/** A separator OCR kept before the second of two names it ran together ("黄酒。食用盐"). */
const KEPT_SEPARATOR = /^[。.·\s]/;

/** Most names whose repair the lexicon keeps. */
const CORRECTED_KEPT = 20_000;

/** Least probability of the other reading that repairs a two-character name ("味蜡" into 味精). */
const SHORT_NAME_EVIDENCE = 0.05;

/** Whether an English word or name (lower case) is in `known` as it is or, ending in s, in the singular. */
const inSingularOrPlural = (known: ReadonlySet<string>, w: string) =>
  known.has(w) || (/[a-z]s$/.test(w) && known.has(w.slice(0, -1)));

export class IngredientLexicon {
  private readonly words = new Set<string>();
  /**
   * Foods named by one character ("水", "葱"): never a repair's target, as too many characters are one misread
   * from them, but a part of names run together as printed ("饮用水大豆油葱").
   */
  private readonly singles = new Set<string>();
  private readonly byLength = new Map<number, string[]>();
  /** The words of the English names ("sweetened", "cranberries"), and by their length. */
  private readonly englishWords = new Set<string>();
  private readonly englishWordsByLength = new Map<number, string[]>();
  /** Characters in the longest name that is not English. */
  private longestChinese = 0;
  /** What `correct` made of the names it was asked about: lists are scored and parted many times over. */
  private readonly corrected = new Map<string, string>();
  /** Names holding characters the recogniser cannot read, by what it reads of them ("谷粉" for 谷朊粉). */
  private readonly unreadable = new Map<string, string>();

  /**
   * `readable` is the recogniser's alphabet, when it has one: it reads a name that holds other characters
   * without them.
   */
  constructor(extra: Iterable<string> = [], readable: ReadonlySet<string> | null = null) {
    for (const w of CHINESE_NAMES) this.add(w);
    for (const w of ENGLISH_NAMES) this.add(w);
    for (const w of extra) this.add(w);
    if (readable) {
      for (const w of this.words) {
        const read = [...w].filter((c) => !HAN.test(c) || readable.has(c)).join('');
        if (read !== w && [...read].length >= 2 && !this.words.has(read)) this.unreadable.set(read, w);
      }
    }
  }

  private add(word: string): void {
    // English names are kept lower case, whatever capitals the catalogue gives them.
    const latin = LATIN.test(word.trim());
    const w = latin ? word.trim().toLowerCase() : word.trim();
    if (latin) for (const part of w.split(/\s+/)) if (part.length >= 3) this.addEnglishWord(part);
    if (!latin && [...w].length === 1) this.singles.add(w);
    if ([...w].length < 2 || this.words.has(w)) return;
    this.words.add(w);
    const n = [...w].length;
    if (!latin) this.longestChinese = Math.max(this.longestChinese, n);
    const list = this.byLength.get(n) ?? [];
    list.push(w);
    this.byLength.set(n, list);
  }

  private addEnglishWord(word: string): void {
    if (this.englishWords.has(word)) return;
    this.englishWords.add(word);
    const list = this.englishWordsByLength.get(word.length) ?? [];
    list.push(word);
    this.englishWordsByLength.set(word.length, list);
  }

  /**
   * Whether a name is known; an English one in any capitals, and in the plural ("Vegetable Oils"); a flavoured
   * one as a known food's flavour of a known name ("柠檬味夹心", "草莓味奶油夹心").
   */
  has(word: string): boolean {
    if (this.words.has(word)) return true;
    const flavoured = FLAVOURED.exec(word);
    if (flavoured && this.words.has(flavoured[1]!) && this.words.has(flavoured[2]!)) return true;
    const lower = word.toLowerCase();
    return LATIN.test(word) ? inSingularOrPlural(this.words, lower) : this.words.has(lower);
  }

  /** Every known name. */
  names(): string[] {
    return [...this.words];
  }

  /**
   * The known name a printed name stands for: itself when known, without a stray leading "和" / "及" (from
   * "A、B和C"), or the one known name of the same length that differs in a single character (three or more
   * characters, so that short names are never guessed), or that lost one character (four or more left), or
   * for long names the one within two characters.
   * Unknown names come back unchanged.
   */
  correct(name: string): string {
    const kept = this.corrected.get(name);
    if (kept !== undefined) return kept;
    // A bound on what is kept: a photo asks about a few thousand names at most.
    if (this.corrected.size >= CORRECTED_KEPT) this.corrected.clear();
    const known = this.correctAnew(name);
    this.corrected.set(name, known);
    return known;
  }

  private correctAnew(name: string): string {
    // English names are kept lower case; a printed one stays as printed, and a repaired one takes its capitals.
    if (this.has(name)) return name;
    if (LATIN.test(name)) {
      const lower = name.toLowerCase();
      const repaired = this.repaired(lower);
      if (repaired !== lower) return inCapitalsOf(name, repaired);
      const byWord = this.repairedWords(lower);
      return byWord ? inCapitalsOf(name, byWord) : name;
    }
    const stripped = name.replace(/^(以及|和|及|与)/, '');
    if (stripped !== name && this.words.has(stripped)) return stripped;
    return this.unreadable.get(name) ?? this.repaired(name);
  }

  /**
   * An English name of label words, each known (in the plural too) or one letter from exactly one known word
   * of five letters or more ("Sreetened Dried Cranberries", "Kapeseed"), or of six or more two letters from
   * exactly one where none is one letter off ("Togart Flarored Coating"): the words put right, when the name had
   * a word to repair and every word is then known. Labels combine their words more freely than any list of names.
   */
  private repairedWords(name: string): string | null {
    let changed = false;
    const known = (w: string) => inSingularOrPlural(this.englishWords, w);
    const words = name.split(' ').map((w) => {
      if (known(w) || w.length < 5) return w;
      const length = this.englishWordsByLength.get(w.length) ?? [];
      let close = length.filter((k) => lettersOff(w, k) === 1);
      // Two letters off for a word of six or more, when no word is one off ("Togart" for Yogurt).
      if (!close.length && w.length >= 6) close = length.filter((k) => lettersOff(w, k) === 2);
      if (close.length !== 1) return w;
      changed = true;
      return close[0]!;
    });
    return changed && words.every(known) ? words.join(' ') : null;
  }

  private repaired(name: string): string {
    const chars = [...name];
    if (chars.length < 3) return name;
    // A name with digits or marks ("5'-呈味核苷酸二纳") may only have a Chinese character put right: its
    // figures and marks are never changed, nor its length, but for a numeral read as its figure ("3聚磷酸钠").
    const marked = /[\d%,，、'-]/.test(name);
    const substituted = (this.byLength.get(chars.length) ?? []).filter((w) => {
      const wc = [...w];
      const at = onlyDifference(wc, chars);
      return (
        at >= 0 &&
        (!marked || (HAN.test(wc[at]!) && HAN.test(chars[at]!)) || NUMERAL_FIGURES[wc[at]!] === chars[at])
      );
    });
    if (marked) {
      if (substituted.length === 1) return this.keeping(name, substituted[0]!);
      // A long one may have two ("5'-呈味核普酸二纳"), Chinese characters only, as twoOff allows.
      const close = substituted.length ? null : this.twoOff(chars, true);
      return close ? this.keeping(name, close) : name;
    }
    // One character read as two ("橙" as "林和"), for names long enough to be unambiguous.
    const split =
      chars.length >= 5
        ? (this.byLength.get(chars.length - 1) ?? []).filter((w) => {
            const wc = [...w];
            return wc.some(
              (_, i) =>
                wc.slice(0, i).join('') === chars.slice(0, i).join('') &&
                wc.slice(i + 1).join('') === chars.slice(i + 2).join(''),
            );
          })
        : [];
    // One character lost ("氢化植物" for 氢化植物油), for names long enough that the rest singles one out.
    const lost =
      chars.length >= 4
        ? (this.byLength.get(chars.length + 1) ?? []).filter((w) => {
            const wc = [...w];
            return wc.some((_, i) => [...wc.slice(0, i), ...wc.slice(i + 1)].join('') === name);
          })
        : [];
    // Of the names read with one character as two, those where one of the two is a stray mark beside the
    // true character ("食用香精口": 食用香精, not 食用香料 with 料 read as "精口").
    const stray = split.filter((w) =>
      chars.some((_, i) => [...chars.slice(0, i), ...chars.slice(i + 1)].join('') === w),
    );
    // One character read twice ("食用用盐").
    const doubled = chars.flatMap((c, i) => {
      const once = [...chars.slice(0, i), ...chars.slice(i + 1)].join('');
      return c === chars[i + 1] && this.words.has(once) ? [once] : [];
    });
    // Of the names that lost one character, the one whose lost character is a mark ("D异抗坏血酸钠" lost the
    // hyphen of D-异抗坏血酸钠; 异抗坏血酸钠 with "D异" read for 异 is the likelier misreading only on paper).
    const lostMark = lost.filter((w) =>
      [...w].some(
        (c, i) => /[-'·]/.test(c) && [...[...w].slice(0, i), ...[...w].slice(i + 1)].join('') === name,
      ),
    );
    if (lostMark.length === 1) return this.keeping(name, lostMark[0]!);
    const candidates = [...new Set([...substituted, ...split, ...lost, ...doubled])];
    if (candidates.length > 1 && stray.length === 1 && !substituted.length && !lost.length)
      return this.keeping(name, stray[0]!);
    // One character misread is likelier than two read for one: "六编磷酸钠" is 六偏磷酸钠, not 焦磷酸钠 with
    // 焦 read as "六编".
    if (substituted.length === 1 && !lost.length && !doubled.length && stray.length === 0)
      return this.keeping(name, substituted[0]!);
    const permitted = candidates.filter((w) => PERMITTED_SALTS.has(w));
    if (candidates.length > 1 && permitted.length === 1) return this.keeping(name, permitted[0]!);
    if (candidates.length > 0) return candidates.length === 1 ? this.keeping(name, candidates[0]!) : name;
    // A long name that lost its mark and had one character misread ("D异抗环血酸钠").
    const markAndOne =
      chars.length >= 6
        ? (this.byLength.get(chars.length + 1) ?? []).filter((w) =>
            [...w].some((c, i) => {
              if (!/[-'·]/.test(c)) return false;
              const rest = [...[...w].slice(0, i), ...[...w].slice(i + 1)];
              const off = rest.filter((r, k) => r !== chars[k]);
              return off.length === 1 && HAN.test(off[0]!);
            }),
          )
        : [];
    if (markAndOne.length === 1) return this.keeping(name, markAndOne[0]!);
    const close = this.twoOff(chars);
    return close ? this.keeping(name, close) : name;
  }

  /**
   * The one known name that is `name` with one Chinese character before it, else null. For a name that opens
   * a line, whose first character went with the edge of the line before it ("赛蜜" for 安赛蜜, "、安" lost
   * where a can's curve turns the print away): its place is the evidence that `correct` lacks for a short name.
   */
  withLostHead(name: string): string | null {
    const chars = [...name];
    if (chars.length < 2 || !chars.every((c) => HAN.test(c)) || this.has(name)) return null;
    const found = (this.byLength.get(chars.length + 1) ?? []).filter(
      (w) => w.endsWith(name) && HAN.test([...w][0]!),
    );
    return found.length === 1 ? found[0]! : null;
  }

  /**
   * The known name that the recogniser's own other readings of the printed name spell: every character that
   * differs was among the readings the recogniser gave at its place (`alternatives`, one list per character),
   * at most half of them differ, and no other known name is as likely (the product of the readings'
   * probabilities, twice that of the next). A two-character name needs its one other reading at
   * SHORT_NAME_EVIDENCE or more. Without such evidence the name goes to `correct`.
   */
  correctFrom(name: string, alternatives: readonly (readonly Alternative[])[] | null): string {
    if (this.has(name)) return name;
    const chars = [...name];
    if (!alternatives || alternatives.length !== chars.length || chars.length < 2 || /[\d%]/.test(name)) {
      return this.correct(name);
    }
    const floor = chars.length === 2 ? SHORT_NAME_EVIDENCE : 0;
    const scored: Array<[string, number]> = [];
    for (const w of this.byLength.get(chars.length) ?? []) {
      const wc = [...w];
      let likelihood = 1;
      let diff = 0;
      for (let i = 0; i < wc.length && likelihood > 0; i++) {
        if (wc[i] === chars[i]) continue;
        diff++;
        const p = alternatives[i]!.find(([c]) => c === wc[i])?.[1] ?? 0;
        likelihood *= p >= floor ? p : 0;
      }
      if (likelihood > 0 && diff * 2 <= wc.length) scored.push([w, likelihood]);
    }
    scored.sort((a, b) => b[1] - a[1]);
    const [best, next] = scored;
    if (best && (!next || best[1] >= 2 * next[1])) return this.keeping(name, best[0]);
    return this.correct(name);
  }

  /**
   * The repair of a printed name, unless it would drop a known name the printed one holds: a misread
   * character changes how a name is spelled, not which food it is. "草莓干" is not a misread "蓝莓干", nor
   * "浓缩草莓汁" a misread "浓缩橙汁" (草莓 read as two characters of 橙), though each differs from the
   * other by as little as a true misreading does.
   */
  private keeping(name: string, repaired: string): string {
    const chars = [...name];
    for (let from = 0; from < chars.length - 1; from++) {
      for (let to = from + 2; to <= chars.length; to++) {
        const part = chars.slice(from, to).join('');
        if (this.words.has(part) && !repaired.includes(part)) return name;
      }
    }
    return repaired;
  }

  /**
   * Known names run together where OCR lost the separators between them ("酱油食用盐", "黄酒。食用盐",
   * "食用盐味精白砂糖", "饮用水大豆油葱"): the one way of cutting an unknown name into the fewest known names (two
   * or more characters each, or a food of one character), or, where no cut does, into the fewest names that
   * single misread characters kept from being known (a food of one character as printed among them: "水白秒糖");
   * or a known name beside one that is ambiguous.
   */
  splitJoined(name: string): string[] | null {
    if (this.has(name) || this.has(this.correct(name))) return null;
    if (LATIN.test(name)) return this.splitJoinedEnglish(name);
    const chars = [...name];
    const cutsBy = (known: (part: string) => string | null) => {
      const cuts: Array<[string, string]> = [];
      for (let i = 2; i <= chars.length - 2; i++) {
        const head = known(chars.slice(0, i).join(''));
        const tail = known(chars.slice(i).join('').replace(KEPT_SEPARATOR, ''));
        if (head && tail) cuts.push([head, tail]);
      }
      return cuts;
    };
    // A part after the first may begin with the separator OCR kept ("黄酒。食用盐").
    // No part is longer than the longest Chinese name, which keeps the cuts tried to a few per character.
    const longest = this.longestChinese;
    const parts = (known: (part: string) => string | null, singles = false) =>
      fewestParts(chars, (part, first) => {
        const trimmed = first ? part : part.replace(KEPT_SEPARATOR, '');
        const length = [...trimmed].length;
        if (length === 1) return singles && this.singles.has(trimmed) ? trimmed : null;
        return length >= 2 && length <= longest ? known(trimmed) : null;
      });
    // A class heading run onto the name before it ("植物油被膜剂（巴西棕榈蜡）").
    for (let i = 2; i <= chars.length - 2; i++) {
      const head = chars.slice(0, i).join('');
      const tail = chars.slice(i).join('');
      if (this.words.has(head) && ADDITIVE_GROUP.test(tail)) return [head, tail];
    }
    const exact = parts((part) => (this.words.has(part) ? part : null), true);
    if (exact) return onlyWay(exact);
    // Else each part a known name or one misread character away from one ("玉米定粉鸡蛋"), of its own length: a
    // part that is a name with a character lost or read as two leaves too much to chance ("草莓味奶油夹心" is no
    // 草莓 and a 奶油夹心 with 奶 read as "味奶").
    const sure = (part: string) => {
      const known = this.correct(part);
      return this.words.has(known) && [...known].length === [...part].length ? known : null;
    };
    const repaired = parts(sure, true);
    if (repaired) return onlyWay(repaired);
    // Else one side a known name as printed and the other one misread character away from several names
    // ("碳酸裤谷氨酸钠": 碳酸钙, 碳酸钾 or 碳酸钠 before 谷氨酸钠), which stays as printed for the recogniser's
    // other readings of it to decide (`correctFrom`). A side that needs a repair itself leaves too much to
    // chance ("硬脂酥乳酸铁" is a misread 硬脂酰乳酸钠, not 硬脂酸 and a lactate).
    const open = cutsBy((part) => (this.words.has(part) || this.misreadOfSeveral(part) ? part : null)).filter(
      ([head, tail]) => this.words.has(head) || this.words.has(tail),
    );
    return open.length === 1 ? open[0]! : null;
  }

  /** Whether a name of three or more characters is one misread Chinese character away from two or more names. */
  private misreadOfSeveral(part: string): boolean {
    const chars = [...part];
    if (chars.length < 3) return false;
    const close = (this.byLength.get(chars.length) ?? []).filter((w) => {
      const wc = [...w];
      const at = onlyDifference(wc, chars);
      return at >= 0 && HAN.test(wc[at]!) && HAN.test(chars[at]!);
    });
    return close.length >= 2;
  }

  /**
   * English names whose commas OCR lost ("Sugar Chocolate Chips", "Wheat Four Sugar Chocolate Chips"), cut
   * only between words, the lexicon's English names being lower case: the one way of cutting into the fewest
   * known names, each as printed or else each as printed or one repair away (`correct`).
   */
  private splitJoinedEnglish(name: string): string[] | null {
    if (this.has(name)) return null;
    const words = name.split(' ');
    const exact = (part: string) => (this.has(part) ? part : null);
    const repaired = (part: string) => {
      const known = this.correct(part);
      return this.has(known) ? known : null;
    };
    return onlyWay(fewestParts(words, exact, ' ')) ?? onlyWay(fewestParts(words, repaired, ' '));
  }

  /**
   * Long additive names often come out with two characters misread ("蔗糖脂肪酸酯" as "芒糖脂肪酸醋"); with
   * six or more characters, four or more of them in place still single out one known name, if only one.
   * With `hanOnly`, both characters that differ must be Chinese on both sides (a name's figures and marks
   * are never changed).
   */
  private twoOff(chars: string[], hanOnly = false): string | null {
    if (chars.length < 6) return null;
    const close = (this.byLength.get(chars.length) ?? []).filter((w) => {
      const wc = [...w];
      let diff = 0;
      for (let i = 0; i < wc.length && diff < 3; i++) {
        if (wc[i] === chars[i]) continue;
        if (hanOnly && !(HAN.test(wc[i]!) && HAN.test(chars[i]!))) return false;
        diff++;
      }
      return diff <= 2 && diff * 3 <= wc.length;
    });
    return close.length === 1 ? close[0]! : null;
  }
}

/**
 * The fewest parts (two or more) that `known` names, as it names them, of cutting `words` (joined with
 * `joiner`), and in how many ways that many parts can be had; null when there is none. `known` is told
 * whether the part is the first.
 */
function fewestParts(
  words: readonly string[],
  known: (part: string, first: boolean) => string | null,
  joiner = '',
): { parts: string[]; ways: number } | null {
  // best[i]: the fewest parts for the first i words, how many ways give that, and one of them.
  const best: Array<{ parts: string[]; ways: number } | null> = [{ parts: [], ways: 1 }];
  for (let i = 1; i <= words.length; i++) {
    best[i] = null;
    for (let j = 0; j < i; j++) {
      const before = best[j];
      const part = before && known(words.slice(j, i).join(joiner), j === 0);
      if (!before || !part) continue;
      const current = best[i];
      const parts = [...before.parts, part];
      if (!current || parts.length < current.parts.length) best[i] = { parts, ways: before.ways };
      else if (parts.length === current.parts.length) current.ways += before.ways;
    }
  }
  const whole = best[words.length];
  return whole && whole.parts.length >= 2 ? whole : null;
}

/** The parts of a cut that only one way gives, else null. */
const onlyWay = (cut: { parts: string[]; ways: number } | null) => (cut?.ways === 1 ? cut.parts : null);

/**
 * The list with each run of known names that OCR ran together parted again; a share, code or sub-list
 * printed after the run stays with its last name, beside which it was printed.
 */
export function separateJoinedNames(items: ReadIngredient[], lexicon: IngredientLexicon): ReadIngredient[] {
  // A gap the print left inside a known name ("食 品添加剂") closes; any other separates two names.
  const atGaps = (item: ReadIngredient): ReadIngredient[] => {
    if (!item.name.includes(GAP)) return [item];
    const whole = item.name.replaceAll(GAP, '');
    if (lexicon.has(lexicon.correct(whole)) || ADDITIVE_GROUP.test(whole)) return [{ ...item, name: whole }];
    const parts = item.name.split(GAP).filter((p) => p.trim() !== '');
    return parts.map((name, k) =>
      k === parts.length - 1 ? { ...item, name } : { name, percent: null, code: null, children: [] },
    );
  };
  return items.flatMap(atGaps).flatMap((item) => {
    const children = separateJoinedNames(item.children, lexicon);
    const parts = lexicon.splitJoined(item.name);
    if (!parts) return [{ ...item, children }];
    return parts.map((name, k) =>
      k === parts.length - 1
        ? { ...item, name, children }
        : { name, percent: null, code: null, children: [] },
    );
  });
}

/**
 * The list with each name repaired where the recogniser's other readings of its characters spell a known
 * name (`IngredientLexicon.correctFrom`), found in the lines it was read from; a name no repair knows that
 * opens a line takes back a first character lost at the line before it (`IngredientLexicon.withLostHead`), or
 * is cut where a line broke it, when the line's edge took the end of the name before (`cutAtLineBreak`);
 * a misread class or note the law prints after a name is that class or note.
 */
export function repairFromReadings(
  items: readonly ReadIngredient[],
  lines: readonly OcrLine[],
  lexicon: IngredientLexicon,
): ReadIngredient[] {
  return items.flatMap((item): ReadIngredient[] => {
    // A group's heading is no misread name ("甜味剂" is not the sweetener "甜味素"): its members are listed.
    const read = ADDITIVE_GROUP.test(item.name)
      ? item.name
      : lexicon.correctFrom(item.name, alternativesOf(lines, item.name));
    const known = lexicon.has(lexicon.correct(read));
    const lostHead = known || !opensLine(lines, read) ? null : lexicon.withLostHead(read);
    const cut = known || lostHead ? null : cutAtLineBreak(read, lines, lexicon);
    const name = lostHead ?? cut?.tail ?? read;
    const before: ReadIngredient[] = cut?.head
      ? [{ name: cut.head, percent: null, code: null, children: [] }]
      : [];
    return [
      ...before,
      withNotes({ ...item, name }, repairFromReadings(item.children, lines, lexicon), lexicon),
    ];
  });
}

/** A repaired item with its class or required note put right, where the law prints one after its name. */
function withNotes(
  item: ReadIngredient,
  children: ReadIngredient[],
  lexicon: IngredientLexicon,
): ReadIngredient {
  const classNote = misreadClass(item.name, item.qualifier);
  if (classNote) return { ...item, qualifier: classNote, children };
  const note = REQUIRED_NOTES[item.name];
  const [only] = children;
  const misreadNote =
    children.length === 1 && !only!.children.length && !only!.percent && !lexicon.has(only!.name);
  if (note && (item.qualifier?.startsWith('含') || misreadNote)) {
    return { ...item, qualifier: note, children: [] };
  }
  return { ...item, children };
}

const lineText = (line: OcrLine) => line.text.trim().normalize('NFKC');

/** Whether a line of the label begins with `text`. */
const opensLine = (lines: readonly OcrLine[], text: string) =>
  lines.some((line) => lineText(line).startsWith(text));

/**
 * An unknown name joined at a line break from the start of a name whose end went with the line's edge and a
 * known name that opens the next line ("柠" and 苹果酸, "檬酸、" lost after the 柠 of 柠檬酸): the known name,
 * and before it the start, unless that is one character and no name (it says nothing but that a name was there).
 */
function cutAtLineBreak(
  name: string,
  lines: readonly OcrLine[],
  lexicon: IngredientLexicon,
): { head: string | null; tail: string } | null {
  const chars = [...name];
  for (let k = 1; k <= chars.length - 2; k++) {
    const head = chars.slice(0, k).join('');
    const tail = chars.slice(k).join('');
    if (!lexicon.has(tail)) continue;
    const broken = lines.some(
      (line, i) =>
        i + 1 < lines.length && lineText(line).endsWith(head) && lineText(lines[i + 1]!).startsWith(tail),
    );
    if (!broken) continue;
    return { head: k === 1 && !lexicon.has(head) ? null : head, tail };
  }
  return null;
}

/**
 * Notes the law makes a label print in brackets after an ingredient (GB 2760: "阿斯巴甜（含苯丙氨酸）"): a
 * "含…" bracket after that name is the note, however its small print was misread ("含本内要酸"), and so is a
 * bracket that holds one unknown word and nothing else ("吕本内教"): the sweetener has no ingredients of its
 * own. A known name in the bracket ("阿斯巴甜（安赛蜜）", its own bracket lost) stays a name.
 */
const REQUIRED_NOTES: Readonly<Record<string, string>> = { 阿斯巴甜: '含苯丙氨酸' };

/** The classes of a colour that its name is printed with in brackets (GB 2760: "焦糖色（普通法）"). */
const CLASS_NOTES: Readonly<Record<string, readonly string[]>> = {
  焦糖色: ['普通法', '苛性硫酸盐法', '氨法', '亚硫酸铵法'],
};

/** The class a misread class note ("音通法") stands for: the one it differs from in one character. */
function misreadClass(name: string, qualifier: string | undefined): string | null {
  const classes = CLASS_NOTES[name];
  if (!classes || !qualifier || classes.includes(qualifier)) return null;
  const printed = [...qualifier];
  const close = classes.filter(
    (c) => [...c].length === printed.length && onlyDifference([...c], printed) >= 0,
  );
  return close.length === 1 ? close[0]! : null;
}

/** Where two names of one length (as characters) differ, when in exactly one place; else -1. */
function onlyDifference(a: readonly string[], b: readonly string[]): number {
  let at = -1;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (at >= 0) return -1;
    at = i;
  }
  return at;
}

/** How many letters two words of one length differ in, counted up to three. */
function lettersOff(a: string, b: string): number {
  let diff = 0;
  for (let i = 0; i < a.length && diff < 3; i++) if (a[i] !== b[i]) diff++;
  return diff;
}

/** A repaired English name written as the printed one was: in capitals, with capital initials, or lower case. */
function inCapitalsOf(printed: string, name: string): string {
  if (printed === printed.toUpperCase()) return name.toUpperCase();
  // Capital initials, but for the small words between them ("Mono and Diglycerides").
  if (/^[A-Z]/.test(printed))
    return name.replace(/(?<=^|\s)[a-z]+/g, (w, at: number) =>
      at > 0 && SMALL_WORDS.has(w) ? w : w[0]!.toUpperCase() + w.slice(1),
    );
  return name;
}
