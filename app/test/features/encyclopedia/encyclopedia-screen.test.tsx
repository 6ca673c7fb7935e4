/*
 * Drives the encyclopedia screen through its visible controls, with a repository that answers from
 * fixed pages or when the test says so. Scrolling and level chips lead to requests, while typed
 * text filters on the device after the rest of the level has loaded. The tests therefore check
 * both the cards drawn and the log of requests. Most of them open the screen, act, let pending
 * work settle and then look; a few look before settling, to catch a loading state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encyclopediaRepositoryProvider } from '@/features/encyclopedia/data/repositories/encyclopedia-repository-impl';
import type { Additive } from '@/features/encyclopedia/domain/entities/additive';
import type { EncyclopediaRepository } from '@/features/encyclopedia/domain/repositories/encyclopedia-repository';
import { FirstScreen, FirstScreenScope } from '@/core/utils/first-screen';
import { EncyclopediaScreen } from '@/features/encyclopedia/presentation/screens/encyclopedia-screen';
import { levelColors } from '@/features/encyclopedia/presentation/views/level-colors';
import { renderScreen } from '../../support/render-screen';
import { settle } from '../../support/settle';
import { additive } from './additive-fixture';
import { phoneLayout } from './phone-layout';

/** Answers every request from `pages[level][page - 1]`, an empty page past the end. */
function pagedRepository(pages: Record<string, Additive[][]>) {
  const calls: Array<[string | null, number]> = [];
  const repository: EncyclopediaRepository = {
    getAdditives: vi.fn(async (level: string | null, page: number) => {
      // Logs the level as it was passed, so no filter shows up as null, although its pages are
      // looked up under "all".
      calls.push([level, page]);
      return pages[level ?? 'all']?.[page - 1] ?? [];
    }),
  };
  return { repository, calls };
}

async function open(repository: EncyclopediaRepository) {
  const rendered = await renderScreen(<EncyclopediaScreen />, [
    encyclopediaRepositoryProvider.overrideWithValue(repository),
  ]);
  // Lets the first page arrive and be drawn, so callers start from a loaded or failed screen.
  await settle();
  return rendered;
}

/**
 * The footer is a list item too, but has no button, so it is not counted here.
 */
const cards = () =>
  screen.queryAllByRole('listitem').flatMap((item) => within(item).queryAllByRole('button'));

/** Puts the list `distanceToEnd` pixels before its greatest scroll position and reports the scroll. */
function scrollTo(distanceToEnd: number) {
  const scroller = screen
    .getByRole('heading', { name: '添加剂百科' })
    .closest('.overflow-y-auto') as HTMLElement;
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
  // 3000 of content in a view of 800 gives a greatest scrollTop of 2200, so scrollTo(200) sets
  // 2000. The sizes and the position must be set before the event, because the handler reads them
  // when it runs.
  scroller.scrollTop = 2200 - distanceToEnd;
  fireEvent.scroll(scroller);
}

/** The first page's answer, given by the test. */
interface Answer {
  resolve: (page: Additive[]) => void;
  reject: (error: Error) => void;
}

beforeEach(phoneLayout);
afterEach(() => vi.restoreAllMocks());

describe('EncyclopediaScreen', () => {
  it('lists one card per additive and a spinner footer while more pages may exist', async () => {
    const { repository } = pagedRepository({ all: [[additive('1'), additive('2'), additive('3')]] });
    await open(repository);
    expect(screen.queryByRole('heading', { name: '添加剂百科' })).not.toBeNull();
    expect(screen.queryByText('了解配料背后的秘密，守护家人健康')).not.toBeNull();
    expect(screen.queryByPlaceholderText('搜索名称、INS编码 (如 102) 或类别...')).not.toBeNull();
    const items = screen.getAllByRole('listitem');
    // Three cards and the footer. The footer is still a spinner because no empty page has come
    // back yet.
    expect(items).toHaveLength(4);
    expect(within(items[3]!).queryByRole('status', { name: '加载更多' })).not.toBeNull();
  });

  it('asks for the next page once near the end however many scroll updates arrive, and ends with "已经到底啦"', async () => {
    const { repository, calls } = pagedRepository({ all: [[additive('1')], [additive('2')]] });
    await open(repository);
    scrollTo(500);
    // 500 pixels from the end is still too far away to ask for more.
    expect(calls).toHaveLength(1);

    // All three updates arrive before anything settles, so the first request is still open and the
    // others must not add one of their own.
    scrollTo(200);
    scrollTo(150);
    scrollTo(0);
    await settle();
    expect(calls).toEqual([
      [null, 1],
      [null, 2],
    ]);
    expect(cards()).toHaveLength(2);

    // This third request finds no page, which ends the list. The scroll after it must leave the
    // count at 3.
    scrollTo(0);
    await settle();
    expect(screen.queryByText('已经到底啦')).not.toBeNull();
    scrollTo(0);
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('filters on the server by the tapped chip and on the device by the typed text', async () => {
    const { repository, calls } = pagedRepository({
      all: [[additive('1')]],
      caution: [
        [additive('110', { name: '日落黄' }), additive('129', { name: '诱惑红', category: '着色剂' })],
      ],
    });
    await open(repository);
    const chip = screen.getByRole('button', { name: '🟡 谨慎' });
    expect(screen.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip);
    await settle();
    expect(calls.at(-1)).toEqual(['caution', 1]);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual(['日落黄', '诱惑红']);

    // A second tap on the selected chip neither clears it nor reloads: the requests stay at two.
    fireEvent.click(chip);
    await settle();
    expect(calls).toHaveLength(2);

    // The search first loads the rest of the level (here one more page, empty), then filters.
    fireEvent.change(screen.getByPlaceholderText(/搜索名称/), { target: { value: '着色' } });
    // Looked at before settling, while the request for page 2 is still open.
    expect(screen.queryByRole('status', { name: '加载中' })).not.toBeNull();
    await settle();
    expect(cards().map((c) => within(c).getByRole('heading').textContent)).toEqual(['诱惑红']);
    fireEvent.change(screen.getByPlaceholderText(/搜索名称/), { target: { value: 'zzz' } });
    // No settling is needed here: the level is complete, so the new text is applied to the loaded
    // list at once and no request follows.
    expect(screen.queryByText('未找到相关添加剂')).not.toBeNull();
    expect(calls).toEqual([
      [null, 1],
      ['caution', 1],
      ['caution', 2],
    ]);
  });

  it('shows a failed first page with its text and reloads page 1 on "重试"', async () => {
    // Read at each call, so switching it before the tap on the retry button makes the second
    // request succeed.
    let fail = true;
    const calls: number[] = [];
    await open({
      getAdditives: async (_level, page) => {
        calls.push(page);
        if (fail) throw new TypeError('bad page');
        return [additive('1')];
      },
    });
    expect(screen.queryByText('加载失败: TypeError: bad page')).not.toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(cards()).toHaveLength(1);
    expect(calls).toEqual([1, 1]);
  });

  it.each([
    ['its first page', (answer: Answer) => answer.resolve([additive('1')]), () => cards().length === 1],
    [
      'the failure of its first page',
      (answer: Answer) => answer.reject(new TypeError('offline')),
      () => screen.queryByText('加载失败: TypeError: offline') !== null,
    ],
  ])('opened at start-up, holds the first screen until %s is drawn', async (_, settleAnswer, drawn) => {
    // The executor of a Promise runs at once, so answer is set before anything uses it, which the
    // compiler cannot see.
    let answer!: Answer;
    const promise = new Promise<Additive[]>((resolve, reject) => (answer = { resolve, reject }));
    // Holds the frame callbacks until the test paints, so the moment of each paint is under its
    // control.
    const frames: (() => void)[] = [];
    const firstScreen = new FirstScreen({
      requestAnimationFrame: (run: () => void) => frames.push(run),
      // A task queued from a frame runs at once; the first screen's time limit never comes.
      setTimeout: (run: () => void, ms?: number) => void (ms ? undefined : Promise.resolve().then(run)),
    } as unknown as Window);
    let complete = false;
    await renderScreen(
      <FirstScreenScope firstScreen={firstScreen}>
        <EncyclopediaScreen />
      </FirstScreenScope>,
      [encyclopediaRepositoryProvider.overrideWithValue({ getAdditives: () => promise })],
    );
    void firstScreen.whenComplete().then(() => (complete = true));
    // splice(0) empties the queue before running it, so a frame asked for by a running one waits
    // for the next paint.
    const paint = () => act(async () => frames.splice(0).forEach((run) => run()));
    await paint();
    expect(screen.queryByRole('status', { name: '加载中' })).not.toBeNull();
    // A painted spinner does not count as the finished first screen.
    expect(complete).toBe(false);

    settleAnswer(answer);
    await settle();
    expect(drawn()).toBe(true);
    // The frames asked for since the answer run only now, so completion is checked after this
    // paint and not right after the drawing.
    await paint();
    expect(complete).toBe(true);
  });

  it('shows the note box only for a note with text, and the details sheet with every section', async () => {
    const { repository } = pagedRepository({
      all: [
        [
          additive('1', { note: '' }),
          additive('2', { note: '孕妇慎用', desc: '很长的描述', levelText: '谨慎', category: '防腐剂' }),
        ],
      ],
    });
    await open(repository);
    const [first, second] = cards();
    // An empty note draws no box on the card, although the details sheet does show a section for
    // it.
    expect(within(first!).queryByText('注意：')).toBeNull();
    expect(within(second!).queryByText('注意：')).not.toBeNull();

    fireEvent.click(second!);
    await settle();
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).queryByText('Additive 2 (2)')).not.toBeNull();
    for (const [title, text] of [
      ['类别', '防腐剂'],
      ['安全性', '谨慎'],
      ['描述', '很长的描述'],
      ['注意事项', '孕妇慎用'],
    ]) {
      // Each section is a title followed by the element with its text, so the next sibling is what
      // pairs the two.
      expect(within(sheet).getByText(title!).nextElementSibling?.textContent).toBe(text);
    }
  });

  it('redraws the cards in view in the elements already there, each with its own additive, and opens that one', async () => {
    const { repository } = pagedRepository({
      all: [
        [
          additive('100', { name: '姜黄素', english: 'Curcumin', category: '着色剂' }),
          additive('211', {
            name: '苯甲酸钠',
            english: 'Sodium benzoate',
            level: 'caution',
            levelText: '谨慎',
          }),
          additive('300', { name: '抗坏血酸', english: 'Ascorbic acid', note: '空腹慎用' }),
          additive('950', { name: '安赛蜜', english: 'Acesulfame K' }),
        ],
      ],
    });
    await open(repository);
    // One row per card: its heading, its first paragraph with English name and code, and whether
    // it has a note box. A part left over from the additive shown before in the same element would
    // change the row.
    const shown = () =>
      cards().map((card) => [
        within(card).getByRole('heading').textContent,
        card.querySelector('p')?.textContent,
        within(card).queryByText('注意：') !== null,
      ]);
    const type = async (text: string) => {
      fireEvent.change(screen.getByPlaceholderText(/搜索名称/), { target: { value: text } });
      await settle();
    };
    // The first search loads the rest of the catalogue (the list waits for it); from then on the list stays.
    await type('着色');
    expect(shown()).toEqual([['姜黄素', 'Curcumin | 100', false]]);

    // The texts narrow, widen and narrow the list again, so elements pass from one additive to
    // another, with and without a note. "a" leaves out only Curcumin, which has no such letter in
    // any searched field.
    for (const [text, expected] of [
      ['95', [['安赛蜜', 'Acesulfame K | 950', false]]],
      [
        '',
        [
          ['姜黄素', 'Curcumin | 100', false],
          ['苯甲酸钠', 'Sodium benzoate | 211', false],
          ['抗坏血酸', 'Ascorbic acid | 300', true],
          ['安赛蜜', 'Acesulfame K | 950', false],
        ],
      ],
      [
        'a',
        [
          ['苯甲酸钠', 'Sodium benzoate | 211', false],
          ['抗坏血酸', 'Ascorbic acid | 300', true],
          ['安赛蜜', 'Acesulfame K | 950', false],
        ],
      ],
      ['acid', [['抗坏血酸', 'Ascorbic acid | 300', true]]],
      ['95', [['安赛蜜', 'Acesulfame K | 950', false]]],
    ] as const) {
      await type(text);
      expect(shown()).toEqual(expected);
    }
    // The last text was "95", so this is the single card of 安赛蜜.
    const [before] = cards();
    await type('苯甲');
    expect(shown()).toEqual([['苯甲酸钠', 'Sodium benzoate | 211', false]]);
    const [only] = cards();
    // Drawn in the element that showed 安赛蜜 a keystroke ago.
    expect(only).toBe(before);
    // Position and size count the filtered results: this additive is second of four in the
    // catalogue, but first of one here.
    expect(only!.closest('li')?.getAttribute('aria-posinset')).toBe('1');
    expect(only!.closest('li')?.getAttribute('aria-setsize')).toBe('1');
    // The same colour as #fffbeb, the badge background of the caution level. The additive shown
    // before in this element was safe, so the style was redrawn along with the text.
    expect(within(only!).getByText('谨慎').style.background).toBe('rgb(255, 251, 235)');

    fireEvent.click(only!);
    await settle();
    const sheet = screen.getByRole('dialog');
    // The sheet must show the additive drawn now, not the one the element held when it was first
    // made.
    expect(within(sheet).getByRole('heading').textContent).toBe('苯甲酸钠');
    expect(within(sheet).queryByText('Sodium benzoate (211)')).not.toBeNull();
  });

  it('draws the card below the visible ones again once the frame with the new results is painted', async () => {
    // Timers and animation frames move only when the test advances them, so the state before the
    // delayed drawing can be looked at.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    try {
      const catalogue = Array.from({ length: 20 }, (_, i) => additive(String(100 + i)));
      await open(pagedRepository({ all: [catalogue] }).repository);
      const type = async (text: string) => {
        fireEvent.change(screen.getByPlaceholderText(/搜索名称/), { target: { value: text } });
        await settle();
      };
      // Every fixture name contains this text, so all 20 additives match, and the rest of the
      // level is loaded before the cards are counted.
      await type('添加剂');
      await act(() => vi.advanceTimersByTimeAsync(50));
      const withBuffer = cards().length;
      // Only the cards near the view are drawn, not all 20.
      expect(withBuffer).toBeLessThan(catalogue.length);

      // "1" still matches every additive (codes 100-119): the same cards in view, the next one out of view.
      await type('1');
      // Counted before time moves on: the card out of view is left out of the first drawing, so it
      // does not hold up the visible results. It is back after the 50 ms below.
      expect(cards()).toHaveLength(withBuffer - 1);
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(cards()).toHaveLength(withBuffer);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the later tests on
      // fake timers.
      vi.useRealTimers();
    }
  });

  it('shows an empty note as an empty "注意事项" section, and no note as none', async () => {
    const { repository } = pagedRepository({ all: [[additive('1', { note: '' }), additive('2')]] });
    await open(repository);
    fireEvent.click(cards()[0]!);
    await settle();
    // A missing sibling would give undefined here, so the empty string shows that the section's
    // element is there.
    expect(within(screen.getByRole('dialog')).getByText('注意事项').nextElementSibling?.textContent).toBe('');
  });
});

describe('level colours', () => {
  // Level names are matched exactly, so "Safe" gets the neutral colours of an unknown level.
  // "toString" is there because every plain object inherits that name: a careless lookup would
  // return the inherited function instead of the fallback.
  it.each([
    ['safe', '#10b981', '#ecfdf5', '#065f46'],
    ['moderate', '#f59e0b', '#fffbeb', '#92400e'],
    ['caution', '#f59e0b', '#fffbeb', '#92400e'],
    ['avoid', 'var(--color-destructive)', '#fef2f2', '#991b1b'],
    ['danger', 'var(--color-destructive)', '#fef2f2', '#991b1b'],
    ['Safe', 'var(--color-muted-foreground)', 'var(--color-muted)', 'var(--color-foreground)'],
    ['toString', 'var(--color-muted-foreground)', 'var(--color-muted)', 'var(--color-foreground)'],
  ])('level %s: stripe %s, badge %s on %s', (level, stripe, badgeBackground, badgeText) => {
    expect(levelColors(level)).toEqual({ stripe, badgeBackground, badgeText });
  });
});
