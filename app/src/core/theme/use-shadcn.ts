import { useWatch } from '@/core/di';
import { currentPaletteProvider } from './current-palette';
import type { ShadcnColors } from './shadcn-colors';

/** The palette in force (mid-fade during a theme switch); screens call it once per render. */
export function useShadcn(): ShadcnColors {
  return useWatch(currentPaletteProvider);
}
