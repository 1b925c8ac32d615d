// The theme in force at the root of the app, for code that has no view of its own to ask (the
// palette, tiles that take the root's divider colour). The theme root keeps it current.
import { type AppTheme, AppThemeDataBase } from './app_theme_data_base.ts';

let current: AppTheme = AppThemeDataBase.light;

export function rootTheme(): AppTheme {
  return current;
}

export function setRootTheme(theme: AppTheme): void {
  current = theme;
}
