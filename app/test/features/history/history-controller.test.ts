// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AxiosResponse } from 'axios';
import { createContainer, type Container } from '@/core/di';
import { ClientError } from '@/core/network/client-error';
import { historyRepositoryProvider } from '@/features/history/data/repositories/history-repository-impl';
import { HistoryResponse } from '@/features/history/domain/entities/history-response';
import type { HistoryRepository } from '@/features/history/domain/repositories/history-repository';
import { historyControllerProvider } from '@/features/history/presentation/controllers/history-controller';
import { settle } from '../../support/settle';

/**
 * The two ends of a promise, kept outside it so that a test can look at the controller between a
 * call and its answer.
 */
type Pending<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/** A repository whose answers the test gives by hand, in the order they were asked for. */
class HeldRepository implements HistoryRepository {
  /**
   * Unanswered fetches queue here. Tests take the oldest with shift(), so a length of 0 after
   * loaded() means that nothing was fetched again.
   */
  readonly fetches: Pending<HistoryResponse>[] = [];
  readonly deletions: Array<{ id: number } & Pending<void>> = [];

  getHistory(): Promise<HistoryResponse> {
    return new Promise((resolve, reject) => this.fetches.push({ resolve, reject }));
  }

  deleteHistory(id: number): Promise<void> {
    return new Promise((resolve, reject) => this.deletions.push({ id, resolve, reject }));
  }
}

/**
 * The total comes from `meta` and is independent of the number of ids: three records with a total
 * of 57 show that the count is not the list's length. With page 1 of 3, more pages exist whatever
 * the ids.
 */
const page = (ids: number[], total: number) =>
  HistoryResponse.fromJson({
    data: ids.map((id) => ({ id, image_url: `https://img/${id}.jpg`, product_name: `商品${id}` })),
    meta: { current_page: 1, last_page: 3, total },
  });

let repository: HeldRepository;
let container: Container;

beforeEach(() => {
  repository = new HeldRepository();
  // The override has to be in place before the listen below, because listening starts the
  // controller and its first fetch goes straight to the repository.
  container = createContainer({ overrides: [historyRepositoryProvider.overrideWithValue(repository)] });
  container.listen(historyControllerProvider, () => undefined);
});

afterEach(() => container.dispose());

const controller = () => container.notifier(historyControllerProvider);
/**
 * Gives ids and total when there is data, and otherwise just the kind of the state, so one
 * comparison covers either case.
 */
const shown = () => {
  const state = container.read(historyControllerProvider);
  return state.kind === 'data'
    ? { ids: state.value.records.map((r) => r.id), total: state.value.total }
    : state.kind;
};

/**
 * Answers the fetch that the listen in beforeEach caused, and waits until the controller has taken
 * it in. Afterwards `fetches` is empty again.
 */
async function loaded(ids = [3, 7, 9], total = 57) {
  repository.fetches.shift()!.resolve(page(ids, total));
  await settle();
}

describe('HistoryController', () => {
  it('holds the first page with the total and whether more pages exist', async () => {
    await loaded();
    const state = container.read(historyControllerProvider);
    expect(state.kind === 'data' && [state.value.currentPage, state.value.hasMore]).toEqual([1, true]);
    expect(shown()).toEqual({ ids: [3, 7, 9], total: 57 });
  });

  it('removes an entry at once and lowers the total; success keeps it removed without a fetch', async () => {
    await loaded();
    const deleting = controller().deleteRecord(7);
    // Checked before the backend has answered: 3, 7, 9 becomes 3, 9 and 57 becomes 56 within the
    // call itself.
    expect(shown()).toEqual({ ids: [3, 9], total: 56 });
    expect(repository.deletions.map((d) => d.id)).toEqual([7]);

    repository.deletions[0]!.resolve();
    await deleting;
    expect(shown()).toEqual({ ids: [3, 9], total: 56 });
    expect(repository.fetches).toHaveLength(0);
  });

  // A failure that carries an HTTP status, unlike the plain Error used for being offline. The
  // controller has to tell 404 from the rest by it.
  const refusal = (status: number) =>
    new ClientError({ kind: 'badResponse', response: { status, data: {} } as AxiosResponse });

  // A failed deletion puts entry 7 back in its old place and the total back to 57. A 404 means
  // that the entry no longer exists, so the removal stands.
  it.each([
    ['refuses', refusal(500), { ids: [3, 7, 9], total: 57 }],
    ['fails in some other way', new Error('offline'), { ids: [3, 7, 9], total: 57 }],
    ['answers that the entry is already gone', refusal(404), { ids: [3, 9], total: 56 }],
  ])('when the backend %s after a deletion, the list ends as it should', async (_case, failure, expected) => {
    await loaded();
    const deleting = controller().deleteRecord(7);
    repository.deletions[0]!.reject(failure);
    // The promise resolves even when the deletion fails, so a caller cannot learn of the failure
    // from it; the list shows the outcome.
    await expect(deleting).resolves.toBeUndefined();
    expect(shown()).toEqual(expected);
  });

  it('sends nothing before a first fetch has succeeded', async () => {
    // The first call comes while the fetch is pending, the second after it has failed. In neither
    // case is there a list to delete from.
    await controller().deleteRecord(7);
    repository.fetches.shift()!.reject(new Error('offline'));
    await settle();
    await controller().deleteRecord(7);
    expect(repository.deletions).toHaveLength(0);
  });

  it('still deletes from the last list while a refresh is running', async () => {
    await loaded();
    const refreshing = controller().refresh();
    expect(shown()).toBe('loading');
    // Left unanswered on purpose. The state goes from loading back to data, built from the list
    // held before the refresh: 57 less one is 56.
    void controller().deleteRecord(3);
    expect(shown()).toEqual({ ids: [7, 9], total: 56 });
    expect(repository.deletions.map((d) => d.id)).toEqual([3]);
    // The refresh answers with a page that already lacks entry 3, so the total must stay 56 and
    // not be lowered a second time.
    repository.fetches.shift()!.resolve(page([7, 9], 56));
    await refreshing;
    expect(shown()).toEqual({ ids: [7, 9], total: 56 });
  });

  it('ends a failed refresh in the error state without keeping the earlier list', async () => {
    await loaded();
    const refreshing = controller().refresh();
    expect(shown()).toBe('loading');
    repository.fetches.shift()!.reject(new Error('offline'));
    await expect(refreshing).resolves.toBeUndefined();
    expect(shown()).toBe('error');
  });
});
