// The app shell renders <AppThemeRoot themeData={appThemeData} brightness={platformBrightness}>
// once around everything; views then style themselves through the CSS variables of
// theme_variables.ts, and the few that need the theme itself call `useAppTheme()`.
import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';
import type { Brightness } from '../../platform/platform_info.ts';
import './fonts.ts';
import './theme.css';
import { type AppTheme, AppThemeDataBase } from './app_theme_data_base.ts';
import { type AppThemeData, ThemeMode } from './app_theme_store.ts';
import { setRootTheme } from './root_theme.ts';
import { applyTheme } from './theme_variables.ts';

/** The theme in force: the mode's own, or the platform's for the system mode. */
export function resolveTheme(
  themeData: Pick<AppThemeData, 'themeMode' | 'lightThemeData' | 'darkThemeData'>,
  platformBrightness: Brightness,
): AppTheme {
  const dark =
    themeData.themeMode === ThemeMode.dark ||
    (themeData.themeMode === ThemeMode.system && platformBrightness === 'dark');
  return dark ? themeData.darkThemeData : themeData.lightThemeData;
}

const ThemeContext = createContext<AppTheme>(AppThemeDataBase.light);

export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}

interface AppThemeRootProps {
  themeData: Pick<AppThemeData, 'themeMode' | 'lightThemeData' | 'darkThemeData'>;
  brightness: Brightness;
  children: ReactNode;
}

export const AppThemeRoot = observer(function AppThemeRoot({
  themeData,
  brightness,
  children,
}: AppThemeRootProps) {
  const theme = resolveTheme(themeData, brightness);
  setRootTheme(theme);
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
});
