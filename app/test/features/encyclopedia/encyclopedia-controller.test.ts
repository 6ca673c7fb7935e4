// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createContainer, type AsyncValue, type Container } from '@/core/di';
import { encyclopediaRepositoryProvider } from '@/features/encyclopedia/data/repositories/encyclopedia-repository-impl';
import type { Additive } from '@/features/encyclopedia/domain/entities/additive';
import type { EncyclopediaRepository } from '@/features/encyclopedia/domain/repositories/encyclopedia-repository';
import { encyclopediaControllerProvider } from '@/features/encyclopedia/presentation/controllers/encyclopedia-controller';
import { encyclopediaLevelProvider } from '@/features/encyclopedia/presentation/controllers/encyclopedia-level';
import { encyclopediaSearchProvider } from '@/features/encyclopedia/presentation/controllers/encyclopedia-search';
import {
  filterAdditives,
  filteredAdditivesProvider,
} from '@/features/encyclopedia/presentation/controllers/filtered-additives';
import { additive } from './additive-fixture';
import { settle } from '../../support/settle';

const page = (...codes: string[]) => codes.map((c) => additive(c));

/** A repository whose pages the test hands out one by one, in the order they were asked for. */
class HeldRepository implements EncyclopediaRepository {
  /**
   * Filled when a page is asked for, not when it is answered, so a test can check a request that
   * is still open.
   */
  readonly calls: Array<{ level: string | null; page: number }> = [];
  /**
   * First in, first out: the oldest open request is settled first, whatever its level or page.
   * With none open, the shift gives undefined and the test fails with a TypeError, so each answer
   * also proves that a request was made.
   */
  readonly #pending: Array<{ resolve: (list: Additive[]) => void; reject: (e: unknown) => void }> = [];

  getAdditives(level: string | null, pageNumber: number): Promise<Additive[]> {
    this.calls.push({ level, page: pageNumber });
    return new Promise((resolve, reject) => this.#pending.push({ resolve, reject }));
  }

  /**
   * Waits after resolving, so that the controller and what depends on it have taken in the page
   * before the test goes on.
   */
  async answer(list: Additive[]): Promise<void> {
    this.#pending.shift()!.resolve(list);
    await settle();
  }

  async fail(error: unknown = new Error('offline')): Promise<void> {
    this.#pending.shift()!.reject(error);
    await settle();
  }
}

let repository: HeldRepository;
let container: Container;
let published: AsyncValue<readonly Additive[]>[];

beforeEach(() => {
  repository = new HeldRepository();
  // The override has to be in place before the first listen below, since that builds the
  // controller, which asks for page 1 straight away. A test body therefore starts with one request
  // open.
  container = createContainer({ overrides: [encyclopediaRepositoryProvider.overrideWithValue(repository)] });
  published = [];
  // The screen's part: keep the holders observed, and see every publication.
  container.listen(encyclopediaControllerProvider, (_, next) => published.push(next));
  container.listen(encyclopediaLevelProvider, () => undefined);
  container.listen(encyclopediaSearchProvider, () => undefined);
});

afterEach(() => container.dispose());

const controller = () => container.notifier(encyclopediaControllerProvider);
/**
 * Gives the codes of a loaded list, or the bare state name otherwise, so one assertion can check
 * either, as in toBe('loading').
 */
const codes = () => {
  const state = container.read(encyclopediaControllerProvider);
  return state.kind === 'data' ? state.value.map((a) => a.code) : state.kind;
};

describe('EncyclopediaController paging', () => {
  it('appends pages until one comes back empty, then asks no more', async () => {
    await repository.answer(page('1', '2', '3'));
    // Not awaited: this call ends only once the repository answers, which happens on the next
    // line, so awaiting it here would hang.
    void controller().loadMore();
    await repository.answer(page('4', '5'));
    void controller().loadMore();
    // Taken while page 3 is still open, to compare by identity with the state after its empty
    // answer.
    const before = container.read(encyclopediaControllerProvider);
    await repository.answer([]);

    expect(codes()).toEqual(['1', '2', '3', '4', '5']);
    // Three pages were asked for, but the empty third one does not count: currentPage stays at the
    // last page that had items.
    expect(controller().currentPage).toBe(2);
    expect(controller().hasMore).toBe(false);
    // The empty page still publishes a new list, so that the screen redraws its footer.
    expect(container.read(encyclopediaControllerProvider)).not.toBe(before);
    expect(published.at(-1)).toBe(container.read(encyclopediaControllerProvider));

    await controller().loadMore();
    await controller().loadMore();
    // The two calls after the end add no page 4.
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2, 3]);
  });

  it('keeps hasMore after an empty first page', async () => {
    await repository.answer([]);
    expect(codes()).toEqual([]);
    // Only an empty page after the first marks the end. An empty page 1 leaves the controller
    // willing to ask again.
    expect(controller().hasMore).toBe(true);
  });

  it('makes one request for two quick loadMore calls', async () => {
    await repository.answer(page('1'));
    void controller().loadMore();
    void controller().loadMore();
    // The flag is already up before any await, which is how the second of two calls in the same
    // turn is turned away.
    expect(controller().isLoadingMore).toBe(true);
    await repository.answer(page('2'));
    expect(repository.calls).toEqual([
      { level: null, page: 1 },
      { level: null, page: 2 },
    ]);
    expect(controller().isLoadingMore).toBe(false);
  });

  it('makes no request while the first page is still loading', async () => {
    await controller().loadMore();
    // The one request is the page 1 that building the controller sent.
    expect(repository.calls).toHaveLength(1);
  });

  it('asks for a failed page again on the next call, leaving the list as it was', async () => {
    await repository.answer(page('1', '2'));
    void controller().loadMore();
    await repository.fail();
    expect(codes()).toEqual(['1', '2']);
    // The page number moves on only with a successful answer. It is still 1 here, so the next
    // loadMore asks for page 2 again and the requests read 1, 2, 2.
    expect(controller().currentPage).toBe(1);
    expect(controller().isLoadingMore).toBe(false);

    void controller().loadMore();
    await repository.answer(page('3'));
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(codes()).toEqual(['1', '2', '3']);
  });

  it('reloads page 1 with the new level and drops a late page asked for under the old one', async () => {
    await repository.answer(page('1', '2'));
    void controller().loadMore();
    container.notifier(encyclopediaLevelProvider).set('caution');
    // Lets the controller rebuild for the new level and send its request, which then stands second
    // in the queue, behind the old level's page 2.
    await settle();
    expect(repository.calls.at(-1)).toEqual({ level: 'caution', page: 1 });

    // Resolves the old level's page 2 first, then the new level's page 1.
    await repository.answer(page('old-2'));
    // The late page is neither shown nor appended, and it does not end the loading state of the
    // new level.
    expect(codes()).toBe('loading');
    await repository.answer(page('c1'));
    expect(codes()).toEqual(['c1']);
    expect(controller().currentPage).toBe(1);

    void controller().loadMore();
    await repository.answer(page('c2'));
    // Page 2, not 3: paging restarted with the level, and the dropped page did not move the count.
    expect(repository.calls.at(-1)).toEqual({ level: 'caution', page: 2 });
    expect(codes()).toEqual(['c1', 'c2']);
  });

  it('starts again from the first page after a retry', async () => {
    await repository.fail(new Error('offline'));
    expect(container.read(encyclopediaControllerProvider).kind).not.toBe('data');
    // Throws away the failed state, so the controller is built anew and asks for page 1 again.
    container.invalidate(encyclopediaControllerProvider);
    await settle();
    await repository.answer(page('1'));
    expect(codes()).toEqual(['1']);
    expect(repository.calls.at(-1)).toEqual({ level: null, page: 1 });
  });
});

describe('a search loads the rest of the level first', () => {
  // Reads the filtered list the way codes() reads the full one, but with the error's text
  // included, so that a failed page can be told from other failures.
  const searched = () => {
    const state = container.read(filteredAdditivesProvider);
    if (state.kind === 'error') return `error: ${String(state.error)}`;
    return state.kind === 'data' ? state.value.map((a) => a.code) : state.kind;
  };
  const search = async (text: string) => {
    container.notifier(encyclopediaSearchProvider).set(text);
    await settle();
  };

  // Runs after the outer beforeEach, which has made the container. Observing the filtered list
  // keeps it following the search text and the loaded pages.
  beforeEach(() => container.listen(filteredAdditivesProvider, () => undefined));

  it('asks for page after page until one is empty, showing the search as loading meanwhile', async () => {
    await repository.answer(page('1', '2'));
    await search('3');
    expect(searched()).toBe('loading');
    await repository.answer(page('3'));
    // Page 2 already holds a match for "3", yet nothing is shown until an empty page proves that
    // the level is complete.
    expect(searched()).toBe('loading');
    await repository.answer(page('13'));
    await repository.answer([]);
    expect(searched()).toEqual(['3', '13']);
    expect(controller().hasMore).toBe(false);

    // The level is fully loaded by now, so neither this search nor the cleared one sends anything:
    // the requests stay at pages 1 to 4, the fourth being the empty one.
    await search('1');
    await search('');
    expect(searched()).toEqual(['1', '2', '3', '13']);
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2, 3, 4]);
  });

  it('makes no request while the search stays empty', async () => {
    await repository.answer(page('1'));
    await search('');
    expect(repository.calls).toHaveLength(1);
  });

  it('waits for a first page still loading, then loads the rest', async () => {
    await search('2');
    // The search does not ask for page 1 a second time; it goes on to page 2 once the open request
    // is answered.
    expect(repository.calls).toHaveLength(1);
    await repository.answer(page('1'));
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2]);
    await repository.answer(page('2'));
    await repository.answer([]);
    expect(searched()).toEqual(['2']);
  });

  it('joins a next page already asked for by scrolling, one request per page', async () => {
    await repository.answer(page('1'));
    void controller().loadMore();
    await search('2');
    await repository.answer(page('2'));
    await repository.answer([]);
    // Page 2 was asked for by scrolling before the search began. The search waits for that answer
    // and continues with page 3, so no page appears twice.
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(searched()).toEqual(['2']);
  });

  it('shows a failed page as the search error and asks for that page again on the next keystroke', async () => {
    await repository.answer(page('1'));
    await search('2');
    await repository.answer(page('2'));
    await repository.fail(new Error('offline'));
    expect(searched()).toBe('error: Error: offline');
    // The failure belongs to the search only: the controller keeps its loaded pages, and clearing
    // the text below shows them again.
    expect(codes()).toEqual(['1', '2']);

    await search('');
    expect(searched()).toEqual(['1', '2']);
    await search('2');
    expect(searched()).toBe('loading');
    await repository.answer([]);
    expect(searched()).toEqual(['2']);
    // Page 3 appears twice, once failed and once asked for again. Pages 1 and 2 are kept and not
    // reloaded.
    expect(repository.calls.map((c) => c.page)).toEqual([1, 2, 3, 3]);
  });

  it('loads the whole new level when the level changes during a search', async () => {
    await repository.answer(page('1'));
    await search('s');
    await repository.answer([]);
    container.notifier(encyclopediaLevelProvider).set('safe');
    await settle();
    await repository.answer(page('s1'));
    await repository.answer(page('s2'));
    await repository.answer([]);
    expect(searched()).toEqual(['s1', 's2']);
    // The first two requests, left out by the slice, are page 1 and the empty page 2 of the level
    // shown before.
    expect(repository.calls.slice(2)).toEqual([
      { level: 'safe', page: 1 },
      { level: 'safe', page: 2 },
      { level: 'safe', page: 3 },
    ]);
  });
});

describe('filteredAdditives', () => {
  const tartrazine = additive('e102', {
    name: '柠檬黄',
    english: 'Tartrazine',
    category: '着色剂',
    levelText: '谨慎',
    desc: '一种合成色素',
    note: '儿童慎用',
  });
  const pectin = additive('440', { name: '果胶', english: 'Pectin', category: '增稠剂', desc: '来自水果' });
  const sodium = additive('500 ii', { name: '碳酸氢钠', english: 'Sodium bicarbonate', category: '膨松剂' });
  const glutamate = additive('621', {
    name: '谷氨酸钠',
    english: 'Monosodium glutamate',
    aliases: ['味精', 'MSG'],
  });
  const list = [tartrazine, pectin, sodium, glutamate];
  const shown = () => {
    const state = container.read(filteredAdditivesProvider);
    return state.kind === 'data' ? state.value.map((a) => a.code) : state.kind;
  };

  // Matching ignores case and character width and looks at name, English name, code, category and
  // aliases, but not at description, level text or note. The text is not trimmed: "440 " finds
  // nothing and a lone space finds the entries with a space in a field. A leading E may stand
  // before a bare code, which must then match from its start: "e62" finds 621, "e21" does not,
  // while "21" does.
  it.each([
    ['E1', ['e102']],
    ['TARTRAZINE', ['e102']],
    ['着色', ['e102']],
    ['果胶', ['440']],
    ['pectin', ['440']],
    [' ', ['500 ii', '621']],
    ['合成色素', []],
    ['谨慎', []],
    ['儿童', []],
    ['440 ', []],
    ['味精', ['621']],
    ['msg', ['621']],
    ['E621', ['621']],
    ['e62', ['621']],
    ['e21', []],
    ['21', ['621']],
    ['６２１', ['621']],
    ['Ｅ６２１', ['621']],
    ['ＭＳＧ', ['621']],
    // A text that runs from the end of one field into the next matches neither.
    ['黄tartrazine', []],
    ['e102柠檬', []],
    ['621谷氨酸', []],
    ['精msg', []],
  ])('the text %j matches %j', (text, expected) => {
    expect(filterAdditives(list, text).map((a) => a.code)).toEqual(expected);
  });

  it('gives the loaded list itself for an empty text', () => {
    // Identity, not equality: an empty text hands back the same array without copying it.
    expect(filterAdditives(list, '')).toBe(list);
  });

  it('follows the search text and the loaded pages, and keeps the text across a level change', async () => {
    container.listen(filteredAdditivesProvider, () => undefined);
    container.notifier(encyclopediaSearchProvider).set('pec');
    await repository.answer([tartrazine, pectin]);
    expect(shown()).toBe('loading');
    await repository.answer([]);
    expect(shown()).toEqual(['440']);

    container.notifier(encyclopediaLevelProvider).set('safe');
    await settle();
    await repository.answer([additive('1400', { english: 'Dextrin pectinate' }), sodium]);
    await repository.answer([]);
    expect(container.read(encyclopediaSearchProvider)).toBe('pec');
    // The kept text "pec" matches "Dextrin pectinate" in the new level and leaves out the sodium
    // entry.
    expect(shown()).toEqual(['1400']);

    container.notifier(encyclopediaSearchProvider).set('');
    await settle();
    expect(shown()).toEqual(['1400', '500 ii']);
    expect(repository.calls).toEqual([
      { level: null, page: 1 },
      { level: null, page: 2 },
      { level: 'safe', page: 1 },
      { level: 'safe', page: 2 },
    ]);
  });
});
