import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useContainer } from '@/core/di';
import { backHandlerRegistryProvider } from './back-handler-registry';

/**
 * Makes an open dialog or sheet the first to answer the back action (browser back, Android back, Escape).
 * While `active`, the first back action runs the latest `onBack` (which should close the layer); without
 * `onBack`, back actions are swallowed while the layer is open.
 * Returns true while a page pushed after it opened lies over it: hide the dialog then, so the page is usable.
 */
export function useBackHandler(active: boolean, onBack?: () => void): boolean {
  const registry = useContainer().read(backHandlerRegistryProvider);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const [id, setId] = useState<number | null>(null);
  useEffect(() => {
    if (!active) return;
    const blocks = latest.current === undefined;
    const handle = registry.register(blocks ? undefined : () => latest.current?.());
    setId(handle.id);
    return () => {
      handle.remove();
      setId(null);
    };
  }, [active, registry]);
  const subscribe = useCallback((cb: () => void) => registry.subscribe(cb), [registry]);
  return useSyncExternalStore(
    subscribe,
    () => id !== null && registry.isCovered(id),
    () => false,
  );
}
