import { BookOpen, Focus, History, type LucideIcon, User } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNotifier } from '@/core/di';
import { navigationIndexProvider } from '@/shared/providers/navigation-index';

/** One glyph per tab: drawn outlined while the tab is not selected, filled while it is. */
interface Tab {
  readonly label: string;
  readonly icon: LucideIcon;
}

const tabs: readonly Tab[] = [
  { label: '识别', icon: Focus },
  { label: '历史', icon: History },
  { label: '百科', icon: BookOpen },
  { label: '我的', icon: User },
];

/** Brings everything scrolled in a tab back to its top, as phone users expect from a second tap on it. */
function scrollToTop(branch: Element | null | undefined): void {
  if (!branch) return;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  for (const element of branch.querySelectorAll('*')) {
    if (element.scrollTop > 0) element.scrollTo({ top: 0, behavior: reduced ? 'auto' : 'smooth' });
  }
}

/**
 * The tab shell: the selected tab's stack above a bottom bar of four tabs. Tapping the selected tab again
 * resets it to its first page and scrolls that page to its top; tapping another one shows it exactly as it
 * was left.
 */
export function AppShell(props: {
  currentIndex: number;
  goBranch: (index: number, reset: boolean) => void;
  children: ReactNode;
}) {
  const { currentIndex, goBranch } = props;
  const navigationIndex = useNotifier(navigationIndexProvider);
  const branches = useRef<HTMLDivElement>(null);

  // Published once the frame that shows the tab has been painted (a task queued from that frame's callback
  // runs after it), never during a render: the tabs that reload their data on a return show what they hold
  // first. Setting the same index again notifies nobody.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => navigationIndex.setIndex(currentIndex), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  });

  return (
    <div className="flex h-full flex-col bg-background">
      <div ref={branches} className="relative min-h-0 flex-1">
        {props.children}
      </div>
      <nav
        aria-label="主导航"
        className="shrink-0 border-t border-border bg-background pb-[env(safe-area-inset-bottom)]"
      >
        <ul className="flex h-16">
          {tabs.map((tab, index) => {
            const selected = index === currentIndex;
            const Icon = tab.icon;
            return (
              <li key={tab.label} className="flex flex-1">
                <button
                  type="button"
                  aria-current={selected ? 'page' : undefined}
                  className={`flex flex-1 flex-col items-center justify-center gap-1 text-xs outline-none focus-visible:bg-muted ${
                    selected ? 'font-semibold text-foreground' : 'text-muted-foreground'
                  }`}
                  onClick={() => {
                    goBranch(index, selected);
                    if (selected) scrollToTop(branches.current?.querySelector(`[data-branch="${index}"]`));
                  }}
                >
                  <span
                    className={`flex h-8 w-14 items-center justify-center rounded-full transition-colors ${
                      selected ? 'bg-secondary' : ''
                    }`}
                  >
                    <Icon
                      aria-hidden
                      size={22}
                      strokeWidth={selected ? 2.4 : 1.8}
                      fill={selected ? 'currentColor' : 'none'}
                      fillOpacity={selected ? 0.18 : 0}
                    />
                  </span>
                  {tab.label}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>
    </div>
  );
}
