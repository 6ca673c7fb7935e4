import { Notifier, notifierProvider } from '@/core/di';
import { ShadcnColors } from './shadcn-colors';

/** The palette on screen right now: during a theme switch, a point between the old and the new one. */
export class CurrentPalette extends Notifier<ShadcnColors> {
  override build(): ShadcnColors {
    return ShadcnColors.light;
  }

  show(palette: ShadcnColors): void {
    this.state = palette;
  }
}

export const currentPaletteProvider = notifierProvider<CurrentPalette, ShadcnColors>(
  'currentPaletteProvider',
  () => new CurrentPalette(),
);
