import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useContainer, useWatch } from '@/core/di';
import { AppTheme, type Brightness } from './app-theme';
import { currentPaletteProvider } from './current-palette';
import { animatePalette, type FrameScheduler, browserFrames } from './palette-transition';
import type { ShadcnColors } from './shadcn-colors';
import { useSystemBrightness } from './system-brightness';
import { themeControllerProvider } from './theme-controller';
import type { ThemeMode } from './theme-mode';

export function resolveBrightness(mode: ThemeMode, system: Brightness): Brightness {
  return mode === 'system' ? system : mode;
}

function writePalette(root: HTMLElement, palette: ShadcnColors): void {
  for (const [name, value] of Object.entries(palette.toCssVariables())) root.style.setProperty(name, value);
}

/**
 * Applies the appearance mode to the document: the `dark` class and `color-scheme` switch at once, while the
 * palette custom properties (inline on <html>, so they win over the stylesheet) cross-fade over 200 ms.
 */
export function ThemeScope(props: { children: ReactNode; frames?: FrameScheduler }) {
  const mode = useWatch(themeControllerProvider);
  const system = useSystemBrightness();
  const brightness = resolveBrightness(mode, system);
  const container = useContainer();
  const frames = props.frames ?? browserFrames;
  const first = useRef(true);

  useLayoutEffect(() => {
    const root = document.documentElement;
    const theme = AppTheme.of(brightness);
    root.classList.toggle('dark', brightness === 'dark');
    root.style.colorScheme = brightness;
    // Both the light and the dark entry: the app's appearance may differ from the system's.
    for (const meta of document.querySelectorAll('meta[name="theme-color"]'))
      meta.setAttribute('content', theme.palette.css('background'));
    const palette = container.notifier(currentPaletteProvider);
    const show = (p: ShadcnColors) => {
      palette.show(p);
      writePalette(root, p);
    };
    if (first.current) {
      // The first frame already shows the stored appearance; fading in from light would flash.
      first.current = false;
      show(theme.palette);
      return;
    }
    return animatePalette(container.read(currentPaletteProvider), theme.palette, show, frames);
  }, [brightness, container, frames]);

  return <>{props.children}</>;
}
