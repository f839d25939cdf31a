import { DarkTheme as NavDarkTheme, DefaultTheme as NavLightTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { createContext, createElement, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { UserPreferences } from '../preferences/user_preferences';
import { usePrefs } from '../data/app_data';
import { bottomBarDark, bottomBarLight, brandSeed, lightBlueAccent } from '../utils/colors';

/** Paper's MD3 theme plus the few colours of ours that screens read from the theme. */
export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & { bottomNavigation: string; accent: string };
};

// Paper's raised surfaces: the primary colour over the surface, more with each level.
const ELEVATION_OPACITY = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

function mix(over: string, base: string, amount: number): string {
  const a = argbFromHex(over);
  const b = argbFromHex(base);
  const channel = (shift: number) =>
    Math.round(((a >> shift) & 0xff) * amount + ((b >> shift) & 0xff) * (1 - amount));
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/** One Material 3 colour scheme from the brand's seed colour, in Paper's roles. */
export function schemeColors(seed: string, dark: boolean): MD3Theme['colors'] {
  const scheme = dark ? Scheme.dark(argbFromHex(seed)) : Scheme.light(argbFromHex(seed));
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  const base = dark ? MD3DarkTheme.colors : MD3LightTheme.colors;
  const surface = hex(scheme.surface);
  const primary = hex(scheme.primary);
  const onSurface = hex(scheme.onSurface);
  const [level0, level1, level2, level3, level4, level5] = ELEVATION_OPACITY.map((amount) =>
    amount === 0 ? 'transparent' : mix(primary, surface, amount),
  );
  return {
    ...base,
    primary,
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface,
    onSurface,
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    elevation: { level0, level1, level2, level3, level4, level5 },
    surfaceDisabled: `${onSurface}1F`,
    onSurfaceDisabled: `${onSurface}61`,
  };
}

const lightColors = schemeColors(brandSeed, false);
const darkColors = schemeColors(brandSeed, true);

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  colors: {
    ...lightColors,
    bottomNavigation: bottomBarLight,
    accent: lightColors.secondary,
  },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  colors: {
    ...darkColors,
    // The dark theme's accent stays the light-blue swatch, for what is not text.
    accent: lightBlueAccent,
    bottomNavigation: bottomBarDark,
  },
};

/** React Navigation's theme built from ours, so screen backgrounds and headers match Paper. */
export function navigationThemeFor(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavDarkTheme : NavLightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

/**
 * Holder of the current theme. `getTheme` always follows the "darkTheme" setting;
 * `setTheme` only tells the listeners to rebuild, which by then read the new setting.
 */
export class ThemeChanger {
  private current: AppTheme = lightTheme;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly prefs: UserPreferences = new UserPreferences()) {}

  get getTheme(): AppTheme {
    this.current = this.prefs.darkTheme ? darkTheme : lightTheme;
    return this.current;
  }

  setTheme(theme: AppTheme): void {
    this.current = theme;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every `setTheme`; a snapshot for `useSyncExternalStore`. */
  getVersion = (): number => this.version;

  dispose(): void {
    this.listeners.clear();
  }
}

const ThemeChangerContext = createContext<ThemeChanger | null>(null);

/** Creates one ThemeChanger for its subtree, on the app's settings, and disposes of it on unmount. */
export function ThemeChangerScope({ children }: { children?: ReactNode }) {
  const prefs = usePrefs();
  const [changer] = useState(() => new ThemeChanger(prefs));
  useEffect(() => () => changer.dispose(), [changer]);
  return createElement(ThemeChangerContext.Provider, { value: changer }, children);
}

export function useThemeChanger(): ThemeChanger {
  const changer = useContext(ThemeChangerContext);
  if (!changer) throw new Error('useThemeChanger needs a ThemeChangerScope above it');
  return changer;
}

/** The theme to paint with; re-renders whenever the ThemeChanger notifies. */
export function useCurrentTheme(): AppTheme {
  const changer = useThemeChanger();
  useSyncExternalStore(changer.subscribe, changer.getVersion, changer.getVersion);
  return changer.getTheme;
}
