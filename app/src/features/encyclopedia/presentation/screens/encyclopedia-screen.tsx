import { memo, useCallback, useRef, useState, type ReactNode, type RefObject, type UIEvent } from 'react';
import { AlertCircle, Loader2, Search, SearchSlash } from 'lucide-react';
import { useContainer, useNotifier, useWatch, useWatchOnceShown } from '@/core/di';
import { useFirstScreenWaitsFor } from '@/core/utils/first-screen';
import type { Additive } from '../../domain/entities/additive';
import { encyclopediaControllerProvider } from '../controllers/encyclopedia-controller';
import { encyclopediaSearchProvider } from '../controllers/encyclopedia-search';
import { filteredAdditivesProvider } from '../controllers/filtered-additives';
import { AdditiveDetailsSheet } from '../views/additive-details-sheet';
import { AdditiveList } from '../views/additive-list';
import { EncyclopediaFilterBar } from '../views/encyclopedia-filter-bar';

/** How close to the end of the list, in pixels, the next page is asked for. */
export const LOAD_MORE_DISTANCE = 200;

/**
 * The additive catalogue: title, pinned search, level chips, and the paged list of cards. A keystroke
 * redraws the search field and the list, not the screen around them.
 */
export function EncyclopediaScreen() {
  const container = useContainer();
  const [selected, setSelected] = useState<Additive | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const closeDetails = useCallback(() => setSelected(null), []);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const additives = container.read(filteredAdditivesProvider);
    if (additives.kind !== 'data' || additives.value.length === 0) return;
    const el = e.currentTarget;
    const maxScroll = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= maxScroll - LOAD_MORE_DISTANCE)
      void container.notifier(encyclopediaControllerProvider).loadMore();
  };

  return (
    <div
      ref={scroller}
      className="h-full overflow-y-auto overscroll-y-contain bg-background text-foreground"
      onScroll={onScroll}
    >
      <div className="flex min-h-full flex-col">
        <header className="px-5 pt-[calc(env(safe-area-inset-top)+24px)] pb-2">
          <h1 className="text-3xl font-bold tracking-tight">添加剂百科</h1>
          <p className="mt-1 text-sm text-muted-foreground">了解配料背后的秘密，守护家人健康</p>
        </header>
        <div className="sticky top-0 z-10 flex h-20 items-center bg-background px-5">
          <SearchField />
        </div>
        <div className="sticky top-20 z-10 bg-background">
          <EncyclopediaFilterBar />
        </div>
        <ListArea onOpen={setSelected} scroller={scroller} />
      </div>
      <AdditiveDetailsSheet additive={selected} onClose={closeDetails} />
    </div>
  );
}

const SearchField = memo(function SearchField() {
  const search = useWatch(encyclopediaSearchProvider);
  const holder = useNotifier(encyclopediaSearchProvider);
  return (
    <label className="relative block w-full">
      <span className="sr-only">搜索添加剂</span>
      <SearchIcon />
      <input
        type="search"
        value={search}
        onChange={(e) => holder.set(e.target.value)}
        placeholder="搜索名称、INS编码 (如 102) 或类别..."
        enterKeyHint="search"
        className="h-12 w-full rounded-xl border border-transparent bg-input/50 pr-4 pl-11 text-base outline-none placeholder:text-muted-foreground focus:border-ring [&::-webkit-search-cancel-button]:hidden"
      />
    </label>
  );
});

const SearchIcon = memo(function SearchIcon() {
  return (
    <Search
      aria-hidden
      className="pointer-events-none absolute top-1/2 left-3.5 size-5 -translate-y-1/2 text-muted-foreground"
    />
  );
});

interface ListAreaProps {
  onOpen: (additive: Additive) => void;
  scroller: RefObject<HTMLElement | null>;
}

/** The list, its loading and error states, or the empty result of a search. */
const ListArea = memo(function ListArea({ onOpen, scroller }: ListAreaProps) {
  // Built ahead of its first opening, the tab shows its spinner and asks for no page until it opens (the
  // controller is looked up only where its list is shown).
  const additives = useWatchOnceShown(filteredAdditivesProvider);
  // The app opened on the encyclopedia: its first page of cards is the largest part of the first screen.
  useFirstScreenWaitsFor(additives.kind === 'loading');
  const container = useContainer();
  switch (additives.kind) {
    case 'loading':
      return (
        <Centered>
          <Loader2 role="status" aria-label="加载中" className="size-8 animate-spin text-muted-foreground" />
        </Centered>
      );
    case 'error':
      return (
        <Centered>
          <AlertCircle aria-hidden className="size-12 text-[#f44336]" />
          <p className="mt-3 px-8 text-center text-sm break-words whitespace-pre-wrap text-destructive">
            加载失败: {String(additives.error)}
          </p>
          <button
            type="button"
            onClick={() => container.invalidate(encyclopediaControllerProvider)}
            className="mt-2 rounded-md px-4 py-2 font-medium text-primary hover:bg-muted"
          >
            重试
          </button>
        </Centered>
      );
    case 'data':
      if (additives.value.length === 0) {
        return (
          <Centered>
            <SearchSlash aria-hidden className="size-14 text-muted" />
            <p className="mt-3 text-sm text-muted-foreground">未找到相关添加剂</p>
          </Centered>
        );
      }
      return (
        <AdditiveList
          additives={additives.value}
          hasMore={container.notifier(encyclopediaControllerProvider).hasMore}
          onOpen={onOpen}
          scroller={scroller}
        />
      );
  }
});

function Centered({ children }: { children: ReactNode }) {
  return <div className="flex flex-1 flex-col items-center justify-center py-16">{children}</div>;
}
