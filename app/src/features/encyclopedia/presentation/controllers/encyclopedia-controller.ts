import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@/core/di';
import { encyclopediaRepositoryProvider } from '../../data/repositories/encyclopedia-repository-impl';
import type { Additive } from '../../domain/entities/additive';
import { encyclopediaLevelProvider, type EncyclopediaLevelKey } from './encyclopedia-level';

const levelParam = (level: EncyclopediaLevelKey): string | null => (level === 'all' ? null : level);

/**
 * The additives loaded so far for the chosen level, page by page. The end of the catalogue is
 * known only once a page comes back empty; the page size is the server's business.
 */
export class EncyclopediaController extends AsyncNotifier<readonly Additive[]> {
  /** The last page whose items are in the list. */
  currentPage = 1;
  /** False once a next page came back empty. */
  hasMore = true;
  /** True while a next page is being fetched. */
  isLoadingMore = false;
  // Bumped by every build, so that a page asked for by an earlier build (another level, or before
  // a retry) is dropped on arrival instead of being appended to a list it does not belong to.
  private generation = 0;

  override async build(): Promise<readonly Additive[]> {
    this.generation += 1;
    this.currentPage = 1;
    this.hasMore = true;
    this.isLoadingMore = false;
    const level = levelParam(this.ref.watch(encyclopediaLevelProvider));
    return this.ref.read(encyclopediaRepositoryProvider).getAdditives(level, 1);
  }

  /** Appends the next page. Calls while a page is loading, or after the end, return at once. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore || this.state.kind === 'loading') return;
    this.isLoadingMore = true;
    const generation = this.generation;
    try {
      const level = levelParam(this.ref.read(encyclopediaLevelProvider));
      const page = await this.ref
        .read(encyclopediaRepositoryProvider)
        .getAdditives(level, this.currentPage + 1);
      if (generation !== this.generation) return;
      const shown = this.state.kind === 'data' ? this.state.value : null;
      if (page.length === 0) {
        this.hasMore = false;
        // A new list object with the same items: observers redraw and read that hasMore is false.
        if (shown !== null) this.state = AsyncValue.data([...shown]);
      } else {
        this.currentPage += 1;
        this.state = AsyncValue.data([...(shown ?? []), ...page]);
      }
    } catch {
      // A failed next page is not worth a message: the list stays, and the next scroll asks again.
    } finally {
      if (generation === this.generation) this.isLoadingMore = false;
    }
  }
}

export const encyclopediaControllerProvider = asyncNotifierProvider<
  EncyclopediaController,
  readonly Additive[]
>('encyclopediaControllerProvider', () => new EncyclopediaController(), { autoDispose: true });
