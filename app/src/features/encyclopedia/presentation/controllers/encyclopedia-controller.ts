import { AsyncNotifier, asyncNotifierProvider, AsyncValue } from '@/core/di';
import { encyclopediaRepositoryProvider } from '../../data/repositories/encyclopedia-repository-impl';
import type { Additive } from '../../domain/entities/additive';
import { encyclopediaLevelProvider, type EncyclopediaLevelKey } from './encyclopedia-level';
import { encyclopediaSearchProvider } from './encyclopedia-search';

const levelParam = (level: EncyclopediaLevelKey): string | null => (level === 'all' ? null : level);

/**
 * The additives loaded so far for the chosen level, page by page. The end of the catalogue is
 * known only once a page comes back empty; the page size is the server's business.
 *
 * A search needs the whole level: a result taken from the first pages alone would tell the user
 * that an additive further down does not exist. So whenever a search text is set, the remaining
 * pages are loaded one after another (`loadRemaining`).
 */
export class EncyclopediaController extends AsyncNotifier<readonly Additive[]> {
  /** The last page whose items are in the list. */
  currentPage = 1;
  /** False once a next page came back empty. */
  hasMore = true;
  /** True while a next page is being fetched. */
  isLoadingMore = false;
  /** Why `loadRemaining` stopped before the end; null while it has not failed since the last try. */
  remainingFailure: unknown = null;
  // Bumped by every build, so that a page asked for by an earlier build (another level, or before
  // a retry) is dropped on arrival instead of being appended to a list it does not belong to.
  private generation = 0;
  /** The next page's request, shared by `loadMore` and `loadRemaining`: one page at a time. */
  private nextPage: Promise<void> | null = null;
  private remaining: Promise<void> | null = null;

  override async build(): Promise<readonly Additive[]> {
    this.generation += 1;
    this.currentPage = 1;
    this.hasMore = true;
    this.isLoadingMore = false;
    this.remainingFailure = null;
    this.nextPage = null;
    this.remaining = null;
    const level = levelParam(this.ref.watch(encyclopediaLevelProvider));
    // Listened to, not watched: a keystroke must not reload the list, only complete it.
    this.ref.listen(encyclopediaSearchProvider, (_, text) => {
      if (text !== '') void this.loadRemaining();
    });
    // A search typed before this build (under another level, or before a retry) needs the rest too.
    if (this.ref.read(encyclopediaSearchProvider) !== '') void this.loadRemaining();
    return this.ref.read(encyclopediaRepositoryProvider).getAdditives(level, 1);
  }

  /** Appends the next page. Calls while a page is loading, or after the end, return at once. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore || this.state.kind === 'loading') return;
    try {
      await this.appendNextPage();
    } catch {
      // A failed next page is not worth a message: the list stays, and the next scroll asks again.
    }
  }

  /**
   * Appends every page not yet in the list, one after the other, until a page comes back empty;
   * waits for the first page if it is still loading. A failed page ends the run: it is kept in
   * `remainingFailure`, published so that observers see it, and the next call tries again from
   * there. Calls during a run share it.
   */
  loadRemaining(): Promise<void> {
    if (this.remaining) return this.remaining;
    const run = this.appendRemaining();
    this.remaining = run;
    void run.finally(() => {
      if (this.remaining === run) this.remaining = null;
    });
    return run;
  }

  private async appendRemaining(): Promise<void> {
    if (this.state.kind === 'loading') {
      try {
        await this.future;
      } catch {
        return; // The first page failed: the error view offers the retry.
      }
    }
    const generation = this.generation;
    if (this.state.kind !== 'data') return;
    if (this.remainingFailure !== null) {
      this.remainingFailure = null;
      this.republish();
    }
    while (this.hasMore && generation === this.generation) {
      try {
        await this.appendNextPage();
      } catch (error) {
        if (generation !== this.generation) return;
        this.remainingFailure = error;
        this.republish();
        return;
      }
    }
  }

  /** Fetches page `currentPage` + 1 and appends it; while a request is out, joins that one. */
  private appendNextPage(): Promise<void> {
    if (this.nextPage) return this.nextPage;
    const generation = this.generation;
    this.isLoadingMore = true;
    const request = (async () => {
      try {
        const level = levelParam(this.ref.read(encyclopediaLevelProvider));
        const page = await this.ref
          .read(encyclopediaRepositoryProvider)
          .getAdditives(level, this.currentPage + 1);
        if (generation !== this.generation) return;
        if (page.length === 0) {
          this.hasMore = false;
          this.republish();
        } else {
          const shown = this.state.kind === 'data' ? this.state.value : null;
          this.currentPage += 1;
          this.state = AsyncValue.data([...(shown ?? []), ...page]);
        }
      } finally {
        if (generation === this.generation) {
          this.isLoadingMore = false;
          this.nextPage = null;
        }
      }
    })();
    this.nextPage = request;
    return request;
  }

  /**
   * Publishes a new list object with the same items: observers redraw and read the fields that are
   * not part of the published state (`hasMore`, `remainingFailure`).
   */
  private republish(): void {
    if (this.state.kind === 'data') this.state = AsyncValue.data([...this.state.value]);
  }
}

export const encyclopediaControllerProvider = asyncNotifierProvider<
  EncyclopediaController,
  readonly Additive[]
>('encyclopediaControllerProvider', () => new EncyclopediaController(), { autoDispose: true });
