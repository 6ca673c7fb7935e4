import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@/core/di';
import { isClientError } from '@/core/network/client-error';
import { historyRepositoryProvider } from '../../data/repositories/history-repository-impl';
import { HistoryState } from './history-state';

/** The newest page of the scan history, refreshed on demand; deletions show at once. */
export class HistoryController extends AsyncNotifier<HistoryState> {
  // The last list this controller held. Loading and error states do not carry it, but a deletion
  // started while a refresh runs or after it failed still works on it.
  private held: HistoryState | null = null;

  override async build(): Promise<HistoryState> {
    this.held = null;
    return this.hold(await this._fetchHistory());
  }

  async _fetchHistory(): Promise<HistoryState> {
    const response = await this.ref.read(historyRepositoryProvider).getHistory();
    return HistoryState.create({
      records: response.data,
      total: response.meta.total,
      currentPage: response.meta.currentPage,
      hasMore: response.meta.currentPage < response.meta.lastPage,
    });
  }

  /** Fetches the page again; a failure ends up in the state, never with the caller. */
  async refresh(): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.state = AsyncValue.data(this.hold(await this._fetchHistory()));
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  /**
   * Removes the entry at once and puts it back if the backend refuses. An answer that the entry does not
   * exist (deleted from another device or tab) is the outcome asked for: it stays removed. Never fails.
   */
  async deleteRecord(id: number): Promise<void> {
    const snapshot = this.held;
    if (snapshot === null) return;
    this.state = AsyncValue.data(
      this.hold(
        snapshot.copyWith({
          records: snapshot.records.filter((r) => r.id !== id),
          total: snapshot.total - 1,
        }),
      ),
    );
    try {
      await this.ref.read(historyRepositoryProvider).deleteHistory(id);
    } catch (error) {
      if (isClientError(error) && error.response?.status === 404) return;
      this.state = AsyncValue.data(this.hold(snapshot));
    }
  }

  private hold(state: HistoryState): HistoryState {
    this.held = state;
    return state;
  }
}

export const historyControllerProvider = asyncNotifierProvider<HistoryController, HistoryState>(
  'historyControllerProvider',
  () => new HistoryController(),
  { autoDispose: true },
);
