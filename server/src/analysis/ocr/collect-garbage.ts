import v8 from 'node:v8';
import vm from 'node:vm';

/**
 * A full garbage collection of this thread's heap, now.
 *
 * A photo passes through buffers of tens of megabytes (its pixels, the detector's strips and maps) that live
 * outside the JavaScript heap. V8 collects them only when that heap's own growth or its allowance for outside
 * memory (about 64 MB) asks for it, so each OCR worker carried the buffers of looks and photos it had finished,
 * and four workers together held a few hundred megabytes of them at any time. A worker therefore collects after
 * each detection look and after each photo; its heap is small, so a collection takes a few milliseconds. On the
 * tuning half of the shop photos four at a time, the process peaked at 1.20 GB instead of 1.32 GB, at the same
 * speed.
 */
export const collectGarbage: () => void = (() => {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();
