/*
 * Builds the light and the dark theme as plain data and hands them out through `AppTheme`, whose
 * getters fill two module variables on first access. A theme's palette comes from `ShadcnColors`,
 * while its page background, colour scheme and snack bar colours are literals here, so a changed
 * palette entry does not reach them. Colours are 0xAARRGGBB integers and need converting before
 * they can go into CSS.
 */
import { ShadcnColors } from './shadcn-colors';

/**
 * A resolved value: the 'system' choice of the appearance mode has to be turned into one of these
 * two before a theme is picked.
 */
export type Brightness = 'light' | 'dark';

/** Colours for the few stock controls the platform draws itself (native pickers, focus accents). */
export interface BaseColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly background: number;
  readonly onBackground: number;
}

/**
 * Drawn in reverse of the page: the light theme has 0xff18181b behind 0xfffafafa text, and the
 * dark theme swaps the two.
 */
export interface SnackBarStyle {
  readonly background: number;
  readonly foreground: number;
  readonly fontSize: number;
  readonly radius: number;
  readonly elevation: number;
  readonly floating: boolean;
}

export interface ThemeData {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  /**
   * Equals `palette.background` in both themes but is written out separately, so the two have to
   * be changed together.
   */
  readonly pageBackground: number;
  readonly palette: ShadcnColors;
  readonly colorScheme: BaseColorScheme;
  readonly snackBar: SnackBarStyle;
}

export const appFontFamily = 'Noto Sans SC';

function buildLight(): ThemeData {
  return {
    brightness: 'light',
    fontFamily: appFontFamily,
    pageBackground: 0xffffffff,
    palette: ShadcnColors.light,
    colorScheme: {
      brightness: 'light',
      primary: 0xff6200ee,
      onPrimary: 0xffffffff,
      secondary: 0xff03dac6,
      onSecondary: 0xff000000,
      error: 0xffb00020,
      onError: 0xffffffff,
      surface: 0xffffffff,
      onSurface: 0xff000000,
      background: 0xffffffff,
      onBackground: 0xff000000,
    },
    snackBar: {
      background: 0xff18181b,
      foreground: 0xfffafafa,
      fontSize: 14,
      radius: 8,
      elevation: 0,
      floating: true,
    },
  };
}

function buildDark(): ThemeData {
  return {
    brightness: 'dark',
    fontFamily: appFontFamily,
    pageBackground: 0xff09090b,
    palette: ShadcnColors.dark,
    colorScheme: {
      brightness: 'dark',
      primary: 0xffbb86fc,
      onPrimary: 0xff000000,
      secondary: 0xff03dac6,
      onSecondary: 0xff000000,
      error: 0xffcf6679,
      onError: 0xff000000,
      surface: 0xff09090b,
      onSurface: 0xffffffff,
      background: 0xff121212,
      onBackground: 0xffffffff,
    },
    snackBar: {
      background: 0xfffafafa,
      foreground: 0xff18181b,
      fontSize: 14,
      radius: 8,
      elevation: 0,
      floating: true,
    },
  };
}

let light: ThemeData | undefined;
let dark: ThemeData | undefined;

/** The two themes, built on first use and shared for the whole run. */
export const AppTheme = {
  get light(): ThemeData {
    // Later reads return this same object, so themes can be compared by identity. The freeze is
    // shallow: the nested colour scheme and snack bar style are held constant by their readonly
    // types alone.
    return (light ??= Object.freeze(buildLight()));
  },
  get dark(): ThemeData {
    return (dark ??= Object.freeze(buildDark()));
  },
  of(brightness: Brightness): ThemeData {
    return brightness === 'dark' ? AppTheme.dark : AppTheme.light;
  },
};
