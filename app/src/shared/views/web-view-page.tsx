import { useCallback, useEffect, useRef, useState } from 'react';
import { LoaderCircle, WifiOff, X } from 'lucide-react';
import { useWatch } from '@/core/di';
import { routerProvider } from '@/core/router/router';
import type { Brightness } from '@/core/theme/app-theme';
import { useSystemBrightness } from '@/core/theme/system-brightness';
import { themeControllerProvider } from '@/core/theme/theme-controller';
import { resolveBrightness } from '@/core/theme/theme-scope';
import { RoundIconButton } from './round-icon-button';
import { TitleBar } from './title-bar';

interface WebViewPageProps {
  title: string;
  url: string;
}

/**
 * `url` with the app's appearance as its `theme` parameter. A page inside the frame would otherwise follow the
 * phone's setting, and a white page under the app's dark title bar looks broken; our policy page reads it.
 */
function withThemeParameter(url: string, brightness: Brightness): string {
  try {
    const address = new URL(url);
    address.searchParams.set('theme', brightness);
    return address.href;
  } catch {
    return url;
  }
}

/**
 * Whether `address` can be reached at all. A frame cannot say so itself: it fires `load` for the browser's
 * own error page as for any other. A no-cors request resolves with an opaque answer whatever the status, and
 * rejects only when no answer came (refused connection, unknown host, no network).
 */
async function reachable(address: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
    return true;
  } catch {
    return false;
  }
}

type Phase = 'loading' | 'shown' | 'unreachable';

/** One load that the screen waits for: the frame's `load`, and for an address it knows, the probe's answer. */
interface PendingLoad {
  loaded: boolean;
  answered: boolean;
  probe: AbortController | null;
}

/**
 * One web page under a title bar; closing it (button, Escape, back) leaves the whole page at once. Every load
 * shows the spinner until it has finished; a page that cannot be reached shows our own message with a retry
 * instead of the browser's error page.
 */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const router = useWatch(routerProvider);
  const mode = useWatch(themeControllerProvider);
  const system = useSystemBrightness();
  // Fixed for the life of the screen: the appearance cannot change while the page covers the app.
  const [address] = useState(() => withThemeParameter(url, resolveBrightness(mode, system)));
  const frame = useRef<HTMLIFrameElement>(null);
  const [phase, setPhase] = useState<Phase>('loading');
  const [attempt, setAttempt] = useState(0);
  const pending = useRef<PendingLoad>({ loaded: false, answered: true, probe: null });
  const detach = useRef<() => void>(() => {});

  const close = useCallback(() => router.pop(), [router]);

  /** A new load starts: of `target` when the screen knows it (probed), else of whatever the page asked for. */
  const begin = useCallback((target: string | null) => {
    pending.current.probe?.abort();
    const load: PendingLoad = { loaded: false, answered: target === null, probe: null };
    pending.current = load;
    setPhase('loading');
    if (target === null) return;
    const probe = new AbortController();
    load.probe = probe;
    void reachable(target, probe.signal).then((ok) => {
      if (pending.current !== load || probe.signal.aborted) return;
      load.answered = true;
      if (!ok) setPhase('unreachable');
      else if (load.loaded) setPhase('shown');
    });
  }, []);

  useEffect(() => {
    begin(address);
    return () => pending.current.probe?.abort();
  }, [address, attempt, begin]);

  // A page of our own origin can be followed into: its navigations show the spinner from their start, and
  // links replace the frame's history entry so that back closes this screen instead of stepping back inside
  // the frame. Other origins are out of reach; only their loads are seen.
  const _handleLoad = () => {
    const load = pending.current;
    load.loaded = true;
    if (load.answered) setPhase((current) => (current === 'unreachable' ? current : 'shown'));
    detach.current();
    detach.current = () => {};
    const inner = readableWindow(frame.current);
    if (!inner) return;
    // A navigation the screen did not start (a form, a script): no address to probe, the spinner only.
    const onLeave = () => {
      if (pending.current.loaded) begin(null);
    };
    const onClick = (event: MouseEvent) => {
      if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
        return;
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      if (!(anchor instanceof inner.HTMLAnchorElement)) return;
      if (anchor.target && anchor.target !== '_self') return;
      const next = new URL(anchor.href, inner.location.href);
      if (next.protocol !== 'http:' && next.protocol !== 'https:') return;
      event.preventDefault();
      // A link to a place on the same page loads nothing.
      const samePage = next.hash !== '' && next.href.split('#')[0] === inner.location.href.split('#')[0];
      if (!samePage) begin(next.href);
      inner.location.replace(next.href);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const page = inner.document;
    inner.addEventListener('beforeunload', onLeave);
    inner.addEventListener('pagehide', onLeave);
    page.addEventListener('click', onClick);
    page.addEventListener('keydown', onKeyDown);
    detach.current = () => {
      inner.removeEventListener('beforeunload', onLeave);
      inner.removeEventListener('pagehide', onLeave);
      page.removeEventListener('click', onClick);
      page.removeEventListener('keydown', onKeyDown);
    };
  };

  useEffect(() => () => detach.current(), []);

  const retry = () => {
    detach.current();
    detach.current = () => {};
    // A new frame: the old one holds the browser's error page and its history.
    setAttempt((n) => n + 1);
  };

  return (
    <div className="flex h-full flex-col bg-background text-foreground">
      <TitleBar
        title={title}
        leading={<RoundIconButton icon={X} label="关闭" onClick={close} iconClassName="size-5" />}
      />
      <div className="relative min-h-0 flex-1">
        <iframe
          key={attempt}
          ref={frame}
          title={title}
          src={address}
          onLoad={_handleLoad}
          className="size-full border-0 bg-background"
        />
        {phase === 'loading' && (
          // Never in the way: a load that never ends (a link to a download) leaves the page usable.
          <div
            className="pointer-events-none absolute inset-0 flex items-center justify-center"
            role="status"
            aria-label="加载中"
          >
            <LoaderCircle className="size-8 animate-spin text-primary" aria-hidden="true" />
          </div>
        )}
        {phase === 'unreachable' && (
          <div
            role="alert"
            className="absolute inset-0 flex flex-col items-center justify-center bg-background px-8 text-center"
          >
            <WifiOff aria-hidden="true" className="size-12 text-muted-foreground" />
            <p className="mt-4 text-lg font-semibold">页面加载失败</p>
            <p className="mt-1 text-sm text-muted-foreground">无法连接到该页面，请检查网络后重试。</p>
            <button
              type="button"
              onClick={retry}
              className="mt-6 min-h-11 rounded-lg bg-primary px-6 py-2.5 font-medium text-primary-foreground focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-ring active:opacity-90"
            >
              重试
            </button>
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
