import { useCallback, useEffect, useRef, useState } from 'react';
import { LoaderCircle, X } from 'lucide-react';
import { useWatch } from '@/core/di';
import { routerProvider } from '@/core/router/router';
import { RoundIconButton } from './round-icon-button';
import { TitleBar } from './title-bar';

interface WebViewPageProps {
  title: string;
  url: string;
}

/** One web page under a title bar; closing it (button, Escape, back) leaves the whole page at once. */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const router = useWatch(routerProvider);
  const frame = useRef<HTMLIFrameElement>(null);
  const [loading, setLoading] = useState(true);
  const detach = useRef<() => void>(() => {});

  const close = useCallback(() => router.pop(), [router]);

  // A page of our own origin can be followed into: its navigations show the spinner again, and
  // links replace the frame's history entry so that back closes this screen instead of stepping
  // back inside the frame. Other origins are out of reach; only their loads are seen.
  const _handleLoad = () => {
    setLoading(false);
    detach.current();
    detach.current = () => {};
    const inner = readableWindow(frame.current);
    if (!inner) return;
    const onPageHide = () => setLoading(true);
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
        return;
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      if (!(anchor instanceof inner.HTMLAnchorElement)) return;
      if (anchor.target && anchor.target !== '_self') return;
      const next = new URL(anchor.href, inner.location.href);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') return;
      event.preventDefault();
      inner.location.replace(next.href);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const page = inner.document;
    inner.addEventListener('pagehide', onPageHide);
    page.addEventListener('click', onClick);
    page.addEventListener('keydown', onKeyDown);
    detach.current = () => {
      inner.removeEventListener('pagehide', onPageHide);
      page.removeEventListener('click', onClick);
      page.removeEventListener('keydown', onKeyDown);
    };
  };

  useEffect(() => () => detach.current(), []);

  return (
    <div className="flex h-full flex-col bg-background text-foreground">
      <TitleBar
        title={title}
        leading={<RoundIconButton icon={X} label="关闭" onClick={close} iconClassName="size-5" />}
      />
      <div className="relative min-h-0 flex-1">
        <iframe
          ref={frame}
          title={title}
          src={url}
          onLoad={_handleLoad}
          className="size-full border-0 bg-background"
        />
        {loading && (
          <div
            className="absolute inset-0 flex items-center justify-center"
            role="status"
            aria-label="加载中"
          >
            <LoaderCircle className="size-8 animate-spin text-primary" aria-hidden="true" />
          </div>
        )}
      </div>
    </div>
  );
}

/** The frame's window when it shows a page of our origin, else null. */
function readableWindow(element: HTMLIFrameElement | null): (Window & typeof globalThis) | null {
  try {
    const inner = element?.contentWindow as (Window & typeof globalThis) | null | undefined;
    // Reading location throws for another origin.
    return inner && inner.location.href !== 'about:blank' ? inner : null;
  } catch {
    return null;
  }
}
