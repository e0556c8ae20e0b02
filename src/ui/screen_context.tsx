// The context a screen's state builds and acts through: the root stack's navigator, the
// screen's own entry on it, the window size and the app theme.
import React, { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { appTheme, type AppTheme } from '../theme';
import { useEntryKey, useRootNavigator } from './root_stack';
import type { RootNavigator } from './root_navigator';

export interface WindowSize {
  width: number;
  height: number;
}

export interface ScreenContext {
  readonly navigator: RootNavigator;
  /** The key of the root-stack entry that holds the screen. */
  readonly entryKey: string;
  readonly window: WindowSize;
  readonly theme: AppTheme;
}

const MediaSizeContext = createContext<WindowSize | null>(null);
const AppThemeContext = createContext<AppTheme>(appTheme);

/**
 * Gives the app a logical screen size other than the window's: the preview's tablet frame
 * and tests use it. Without it the window's size is used.
 */
export function MediaSizeProvider({ size, children }: { size: WindowSize; children: ReactNode }) {
  return <MediaSizeContext.Provider value={size}>{children}</MediaSizeContext.Provider>;
}

export const AppThemeProvider = AppThemeContext.Provider;

export function useMediaSize(): WindowSize {
  const window = useWindowDimensions();
  const given = useContext(MediaSizeContext);
  return given ?? { width: window.width, height: window.height };
}

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}

export function useScreenContext(): ScreenContext {
  const navigator = useRootNavigator();
  const entryKey = useEntryKey();
  const window = useMediaSize();
  const theme = useAppTheme();
  return { navigator, entryKey, window, theme };
}
