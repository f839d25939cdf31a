import { DarkTheme as NavDarkTheme, DefaultTheme as NavLightTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { createContext, createElement, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { UserPreferences } from '../preferences/user_preferences';
import { bottomBarDark, bottomBarLight, lightBlueAccent } from '../utils/colors';

/** Paper's MD3 theme plus the few colours of ours that screens read from the theme. */
export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & { bottomNavigation: string; accent: string };
};

export const lightTheme: AppTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    bottomNavigation: bottomBarLight,
    accent: MD3LightTheme.colors.secondary,
  },
};

export const darkTheme: AppTheme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    secondary: lightBlueAccent,
    onSecondary: '#FFFFFF',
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

const prefs = new UserPreferences();

/**
 * Holder of the current theme. `getTheme` always follows the "darkTheme" setting;
 * `setTheme` only tells the listeners to rebuild, which by then read the new setting.
 */
export class ThemeChanger {
  private current: AppTheme = lightTheme;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get getTheme(): AppTheme {
    this.current = prefs.darkTheme ? darkTheme : lightTheme;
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

/** Creates one ThemeChanger for its subtree and disposes of it on unmount. */
export function ThemeChangerScope({ children }: { children?: ReactNode }) {
  const [changer] = useState(() => new ThemeChanger());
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
