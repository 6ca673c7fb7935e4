/*
 * Renders the history screen over a repository held in memory and checks what a user sees and can
 * do. Each test builds its entries, passes the repository to `open`, and then reads the tiles and
 * the status line. Where a moment before the answer matters, the test wraps the repository and
 * keeps the promise open until it has looked at the screen. Tab changes go through the navigation
 * index in the container, and opened reports are read from the mocked router.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyRepositoryProvider } from '@/features/history/data/repositories/history-repository-impl';
import { HistoryResponse } from '@/features/history/domain/entities/history-response';
import type { HistoryRepository } from '@/features/history/domain/repositories/history-repository';
import { HistoryScreen } from '@/features/history/presentation/screens/history-screen';
import { ScanResult } from '@/shared/entities/scan-result';
import { navigationIndexProvider } from '@/shared/providers/navigation-index';
import { renderScreen } from '../../support/render-screen';
import { settle } from '../../support/settle';

/**
 * A report that ScanResult can read. It is stored both as an object and as JSON text below, and
 * both must open the same result.
 */
const report = { meta: { product_name: '原味薯片', scan_status: 'SUCCESS' }, health_score: { score: 62 } };

const entry = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  image_url: `https://img.example/${id}.jpg`,
  product_name: `商品${id}`,
  health_score_score: 85,
  created_at: '2024-05-06 07:08:09',
  ...fields,
});

/** A backend whose pages the test sets; deletions succeed. */
function fakeRepository(entries: Record<string, unknown>[], total = entries.length) {
  // The repository reads this object at each call, so a test can change it after rendering, for
  // instance to let a retry succeed. A deletion is only noted: `entries` keeps the record, and
  // another fetch would bring it back.
  const state = { entries, total, fetches: 0, deletes: [] as number[], failFetch: false };
  const repository: HistoryRepository = {
    getHistory: async () => {
      // Counted before the possible failure, so a failed fetch counts too.
      state.fetches += 1;
      // A malformed page: a failure the container does not retry by itself.
      if (state.failFetch) throw new TypeError('unreadable page');
      // `total` may differ from the number of entries, as the backend counts more records than it
      // sends.
      return HistoryResponse.fromJson({ data: state.entries, meta: { total: state.total } });
    },
    // `void` drops the number that push returns, since the interface promises no value.
    deleteHistory: async (id) => void state.deletes.push(id),
  };
  return { repository, state };
}

/**
 * Settling lets the first fetch answer and the screen redraw. With a repository that holds its
 * answer, the screen is still loading when this returns.
 */
async function open(repository: HistoryRepository) {
  const rendered = await renderScreen(<HistoryScreen />, [
    historyRepositoryProvider.overrideWithValue(repository),
  ]);
  await settle();
  return rendered;
}

/**
 * Counts tiles by the button that opens them. The delete button is a sibling with another label,
 * and list items would include the closing note.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^查看/ });
const status = () => screen.getByRole('status').textContent;

afterEach(() => vi.restoreAllMocks());

describe('HistoryScreen', () => {
  it('shows the placeholders while syncing, then the tiles, the total and the closing note', async () => {
    let answer!: () => void;
    const { repository } = fakeRepository([entry(1), entry(2), entry(3)], 57);
    const slow: HistoryRepository = {
      ...repository,
      // `answer` is set only once the screen has called getHistory, so it may be used only after
      // `open`. The page is fetched from the fake when it runs.
      getHistory: () => new Promise((resolve) => (answer = () => resolve(repository.getHistory()))),
    };
    await open(slow);
    expect(status()).toBe('同步中...');
    expect(within(screen.getByRole('list', { name: '加载中' })).getAllByRole('listitem')).toHaveLength(6);

    // Run inside act so that React applies the updates before the next checks.
    await act(async () => answer());
    await settle();
    expect(status()).toBe('57 条记录已同步');
    expect(tiles()).toHaveLength(3);
    const items = screen.getAllByRole('listitem');
    // The closing note is a list item of its own after the three tiles.
    expect(items.at(-1)?.textContent).toBe('仅显示最近20条识别记录');
  });

  it('shows the empty view without the note, and the total as received', async () => {
    await open(fakeRepository([], 0).repository);
    expect(screen.queryByText('还没有任何扫描历史')).not.toBeNull();
    expect(screen.queryByText('仅显示最近20条识别记录')).toBeNull();
    expect(status()).toBe('0 条记录已同步');
  });

  // The colour changes between 79 and 80. A record without a score reads N/A and takes the colour
  // of the lower range.
  it.each([
    [{ health_score_score: 79 }, '评分 79', '#ff9800'],
    [{ health_score_score: 80 }, '评分 80', '#4caf50'],
    [{ health_score_score: null }, '评分 N/A', '#ff9800'],
  ])('a record with %j reads "%s" with a %s dot', async (fields, text, colour) => {
    await open(fakeRepository([entry(1, fields)]).repository);
    const line = screen.getByText(text);
    const dot = within(line).getByTestId('score-dot');
    // The style reads back in rgb() form, so the hex colour of the table is translated before
    // comparing.
    expect(dot.style.background).toBe(colour === '#ff9800' ? 'rgb(255, 152, 0)' : 'rgb(76, 175, 80)');
  });

  // The title is the product name, else the conclusion, else a fixed text.
  it.each([
    [{ product_name: '薯片', overall_conclusion: '少吃' }, '薯片'],
    [{ product_name: null, overall_conclusion: '少吃' }, '少吃'],
    [{ product_name: null }, '未知记录'],
  ])('a record with %j is titled %s', async (fields, title) => {
    await open(fakeRepository([entry(1, fields)]).repository);
    expect(screen.queryByRole('heading', { name: title })).not.toBeNull();
  });

  // The time of day is cut off, a bare date stays whole, and a missing date leaves the place
  // empty.
  it.each([
    ['2024-05-06 07:08:09', '2024-05-06'],
    ['2024-05-06', '2024-05-06'],
    [null, ''],
  ])('a record created at %j shows the date %j', async (createdAt, date) => {
    await open(fakeRepository([entry(1, { created_at: createdAt })]).repository);
    const tile = tiles()[0]!.parentElement!;
    const deleteButton = within(tile).getByRole('button', { name: '删除记录' });
    // The date is found by its position, directly before the delete button; moving either in the
    // tile breaks this lookup.
    expect(deleteButton.previousElementSibling?.textContent).toBe(date);
  });

  it.each([
    ['JSON text', JSON.stringify(report)],
    ['an object', report],
  ])('opens a report kept as %s over the shell, marked as coming from the history', async (_, content) => {
    const { router } = await open(fakeRepository([entry(4, { result_content: content })]).repository);
    fireEvent.click(tiles()[0]!);
    expect(router.push).toHaveBeenCalledTimes(1);
    const [location, args] = router.push.mock.calls[0]!;
    expect(location).toBe('/scan/result');
    // The history has no local picture to hand over, so `image` is null and the result screen gets
    // the stored address in `imageUrl`.
    expect(args?.image).toBeNull();
    expect(args?.imageUrl).toBe('https://img.example/4.jpg');
    expect((args?.result as ScanResult).equals(ScanResult.fromJson(report))).toBe(true);
  });

  // A report that is neither text nor an object is passed over silently. Text or an object that
  // cannot be read as a report is logged once. '[1,2]' belongs to the second group: it is valid
  // JSON, but not an object.
  it.each([
    ['no report', null, false],
    ['a number', 5, false],
    ['text that is not JSON', 'abc', true],
    ['JSON that is not an object', '[1,2]', true],
    ['an unreadable report', { meta: 'x' }, true],
  ])('does nothing for an entry with %s (logged: %s)', async (_, content, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { router } = await open(fakeRepository([entry(4, { result_content: content })]).repository);
    fireEvent.click(tiles()[0]!);
    expect(router.push).not.toHaveBeenCalled();
    // Other debug output is left out, so that only the failed reading of a report is counted.
    const lines = debug.mock.calls
      .map((c) => String(c[0]))
      .filter((l) => l.startsWith('Error parsing scan result: '));
    expect(lines).toHaveLength(logged ? 1 : 0);
  });

  it('deletes after confirmation: the tile goes at once and the count drops, and comes back if refused', async () => {
    const { repository, state } = fakeRepository([entry(1), entry(2)], 12);
    let refuse!: () => void;
    const held: HistoryRepository = {
      ...repository,
      // Replaces the fake's deletion, so it has to note the id itself. The promise stays open
      // until `refuse` is called.
      deleteHistory: (id) => {
        state.deletes.push(id);
        return new Promise((_, reject) => (refuse = () => reject(new Error('refused'))));
      },
    };
    await open(held);
    // Each of the two tiles has a delete button with this label, so the search is limited to the
    // first tile.
    fireEvent.click(within(tiles()[0]!.parentElement!).getByRole('button', { name: '删除记录' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: '删除记录' });
    expect(within(dialog).queryByText('确定要删除这条识别记录吗？')).not.toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await settle();
    expect(tiles()).toHaveLength(1);
    // Still unanswered by the backend at this point: 12 has already become 11.
    expect(status()).toBe('11 条记录已同步');

    await act(async () => refuse());
    await settle();
    expect(tiles()).toHaveLength(2);
    expect(status()).toBe('12 条记录已同步');
    // One call in all: putting the tile back does not send the deletion again.
    expect(state.deletes).toEqual([1]);
  });

  it('sends nothing when the delete dialog is cancelled', async () => {
    const { repository, state } = fakeRepository([entry(1)]);
    await open(repository);
    fireEvent.click(screen.getByRole('button', { name: '删除记录' }));
    await settle();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(tiles()).toHaveLength(1);
    expect(state.deletes).toEqual([]);
  });

  it('fetches once on the first opening, though the tab is published while that fetch runs', async () => {
    // An array and not a single variable, so that a second fetch would show up as a second
    // element.
    const answers: (() => void)[] = [];
    const { repository } = fakeRepository([entry(1)]);
    const slow: HistoryRepository = {
      ...repository,
      getHistory: () => new Promise((resolve) => answers.push(() => resolve(repository.getHistory()))),
    };
    const { container } = await open(slow);
    // Tab 1 is published while the first fetch is still open. This must not count as a return to
    // the screen.
    act(() => container.notifier(navigationIndexProvider).setIndex(1));
    await act(async () => answers.forEach((answer) => answer()));
    await settle();
    expect(answers).toHaveLength(1);
    expect(tiles()).toHaveLength(1);
  });

  it('fetches again when the user comes back to the tab, not when it is tapped again', async () => {
    const { repository, state } = fakeRepository([entry(1)]);
    const { container } = await open(repository);
    const index = container.notifier(navigationIndexProvider);
    expect(state.fetches).toBe(1);
    // The shell publishes the tab of the first opening after the screen's first fetch has answered.
    act(() => index.setIndex(1));
    await settle();
    expect(state.fetches).toBe(1);
    // Setting the index it already has is not a return, so the count stays at 1.
    act(() => index.setIndex(1));
    await settle();
    expect(state.fetches).toBe(1);
    // Leaving the tab fetches nothing. Only this step makes the next setIndex(1) a return, which
    // raises the count to 2.
    act(() => index.setIndex(2));
    await settle();
    expect(state.fetches).toBe(1);
    act(() => index.setIndex(1));
    await settle();
    expect(state.fetches).toBe(2);
  });

  it('shows a failed sync with its retry, which runs the first fetch again', async () => {
    const { repository, state } = fakeRepository([entry(1)]);
    // Set before `open`, because the first fetch runs as soon as the screen is rendered.
    state.failFetch = true;
    await open(repository);
    expect(status()).toBe('同步失败');
    expect(screen.queryByText('无法获取数据')).not.toBeNull();
    expect(screen.queryByText('网络连接似乎出了点问题，请检查网络后重试。')).not.toBeNull();
    // Has to change before the click, since the retry calls the same repository at once.
    state.failFetch = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(tiles()).toHaveLength(1);
  });
});
