/*
 * Checks that a forced collection frees an unreachable buffer at once and spares a referenced one,
 * watching both through WeakRefs.
 */
import { describe, expect, it } from 'vitest';
import { collectGarbage } from '../../src/analysis/ocr/collect-garbage.ts';

describe('collecting garbage', () => {
  it('frees at once a buffer nothing refers to any more, and keeps one still held', async () => {
    const held = new ArrayBuffer(1 << 20);
    const heldRef = new WeakRef(held);
    const droppedRef = new WeakRef(new ArrayBuffer(32 << 20));
    // A WeakRef keeps its target alive until the current job ends.
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
    expect(droppedRef.deref()).toBeUndefined();
    // Using held here also keeps it reachable until after the collection.
    expect(heldRef.deref()).toBe(held);
  });
});
