import { Fragment, useCallback, useSyncExternalStore } from 'react';
import { useContainer } from '@/core/di';
import { modalStackProvider } from '@/shared/extensions/modal-stack';

/** Draws the modals opened from code, oldest first, so the newest lies on top. */
export function ModalHost() {
  const stack = useContainer().read(modalStackProvider);
  const subscribe = useCallback((cb: () => void) => stack.subscribe(cb), [stack]);
  const modals = useSyncExternalStore(subscribe, () => stack.modals);
  return (
    <>
      {modals.map((m) => (
        <Fragment key={m.id}>{m.build(m.close)}</Fragment>
      ))}
    </>
  );
}
