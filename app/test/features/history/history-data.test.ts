// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { historyRepositoryProvider } from '@/features/history/data/repositories/history-repository-impl';
import { HistoryRecord } from '@/features/history/domain/entities/history-record';
import { historyControllerProvider } from '@/features/history/presentation/controllers/history-controller';
import { sent, standInBackendPerFile } from '../../support/stand-in-backend';

/**
 * `backend` records the requests and answers them through `respond`; `connect` gives a container
 * whose repositories send their requests to it.
 */
const { backend, connect } = standInBackendPerFile();

async function repository() {
  return (await connect()).read(historyRepositoryProvider);
}

/**
 * The least a record needs to be accepted. `fields` is spread last, so a test can also replace the
 * id or the image with an unreadable value.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: 1,
  image_url: 'https://img/1.jpg',
  ...fields,
});

describe('the history endpoints', () => {
  it('asks for page 1 and reads the page with its defaults', async () => {
    // An empty `meta` is accepted and filled with defaults: page 1 of 1, total 0, 20 per page. The
    // missing `meta` further down is a failure instead.
    backend.respond = () => ({ body: { data: [entry()], meta: {} } });
    const response = await (await repository()).getHistory();
    expect(backend.requests.map(sent)).toEqual([
      { method: 'GET', path: '/api/recognition/history', query: { page: '1' }, body: undefined },
    ]);
    expect(response.meta.toJson()).toEqual({ current_page: 1, last_page: 1, total: 0, per_page: 20 });
    const record = response.data[0]!;
    expect([record.additivesCount, record.productName, record.healthScore, record.resultContent]).toEqual([
      0,
      null,
      null,
      null,
    ]);
  });

  it('deletes one entry by its id', async () => {
    backend.respond = () => ({ status: 204 });
    await (await repository()).deleteHistory(42);
    expect(backend.requests.map(sent)).toEqual([
      { method: 'DELETE', path: '/api/recognition/history/42', query: {}, body: undefined },
    ]);
  });

  // One unreadable record fails the whole page; it is not skipped. Types are not converted either:
  // the text '1' does not pass as an id.
  it.each([
    ['an error status', { status: 500, body: { message: 'boom' } }],
    ['a body without "meta"', { body: { data: [] } }],
    ['a record without a numeric id', { body: { data: [entry({ id: '1' })], meta: {} } }],
    ['a record without an image', { body: { data: [entry({ image_url: null })], meta: {} } }],
    ['a record that is not an object', { body: { data: [7], meta: {} } }],
  ])('fails the page on %s', async (_, answer) => {
    backend.respond = () => answer;
    await expect((await repository()).getHistory()).rejects.toThrow();
  });
});

describe('HistoryRecord', () => {
  // Numbers lose their fraction and are not rounded: 87.9 gives 87, where rounding would give 88.
  it('keeps the mixed key spellings, truncates numbers and keeps the report as it came', () => {
    const report = { meta: { product_name: '薯片' } };
    const json = {
      id: 7.9,
      image_url: 'u',
      product_name: '薯片',
      overall_conclusion: '少吃',
      health_score_score: 87.9,
      created_at: '2024-05-06 07:08:09',
      result_content: report,
      additivesCount: 3.2,
      riskIngredients: '反式脂肪',
    };
    const record = HistoryRecord.fromJson(json);
    expect([record.id, record.healthScore, record.additivesCount]).toEqual([7, 87, 3]);
    expect(record.resultContent).toEqual(report);
    // Comparing the key arrays also fixes the order, so toJson must write the snake_case and
    // camelCase names just as they stand in `json`.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
    // A report that arrives as JSON text stays text. Decoding it is left to the code that opens
    // the report.
    expect(HistoryRecord.fromJson(entry({ result_content: '{"a":1}' })).resultContent).toBe('{"a":1}');
  });

  // `a` and `b` hold separate report objects with equal content, so a comparison by reference
  // would call them different.
  it('compares the stored report by structure', () => {
    const a = HistoryRecord.fromJson(entry({ result_content: { meta: { product_name: 'x' } } }));
    const b = HistoryRecord.fromJson(entry({ result_content: { meta: { product_name: 'x' } } }));
    const c = HistoryRecord.fromJson(entry({ result_content: { meta: { product_name: 'y' } } }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });
});

describe('the history page as the controller holds it', () => {
  // More pages exist while current_page is below last_page. In the second row last_page falls back
  // to 1, which makes page 1 the last.
  it.each([
    [{ current_page: 1, last_page: 3 }, true],
    [{ current_page: 1 }, false],
    [{ current_page: 3, last_page: 3 }, false],
  ])('a page with meta %j has more pages: %s', async (meta, more) => {
    backend.respond = () => ({ body: { data: [entry()], meta } });
    const container = await connect();
    // Listening starts the controller and with it the first request.
    container.listen(historyControllerProvider, () => undefined);
    // The answer comes over a real request, so the test polls until the state has left loading.
    await vi.waitUntil(() => container.read(historyControllerProvider).kind !== 'loading');
    const state = container.read(historyControllerProvider);
    expect(state.kind === 'data' && state.value.hasMore).toBe(more);
    // Even when more pages exist, page 1 is the only one requested.
    expect(backend.requests.map((r) => r.query)).toEqual([{ page: '1' }]);
  });
});
