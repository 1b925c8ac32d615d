import { action, makeObservable, observable } from 'mobx';
import { Logger } from '../../debug/logger.ts';
import type { BoxStore } from '../../platform/box/box.ts';
import { type AppTheme, AppThemeDataBase } from './app_theme_data_base.ts';

export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

const settingsBox = 'settings';
const themeModeKey = 'themeMode';

/** The stored text of a theme mode: "light" and "dark" as they are, anything else the system mode. */
export function themeModeFromText(text: unknown): ThemeMode {
  if (text === 'light') return ThemeMode.light;
  if (text === 'dark') return ThemeMode.dark;
  return ThemeMode.system;
}

/** Which theme applies, remembered across starts, and the two themes themselves. */
export class AppThemeData {
  /** Follows the system until the stored value has been read. */
  themeMode: ThemeMode = ThemeMode.system;
  readonly lightThemeData: AppTheme = AppThemeDataBase.light;
  readonly darkThemeData: AppTheme = AppThemeDataBase.dark;

  constructor(private readonly boxes: BoxStore) {
    makeObservable<AppThemeData, 'setLoadedMode'>(this, {
      themeMode: observable,
      setThemeMode: action,
      setLoadedMode: action,
    });
  }

  /** The saving is started, not awaited; a mode that cannot be stored still applies. */
  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    this._saveTheme().catch((exception: unknown) => {
      Logger.warning(`Theme mode not saved: ${String(exception)}`);
    });
  }

  /** A mode that cannot be read counts as none: the current mode stays. */
  async _loadTheme(): Promise<void> {
    const stored = await this.readStored().catch(() => undefined);
    if (stored !== undefined) this.setLoadedMode(themeModeFromText(stored));
  }

  /** The stored text, "system" when absent; undefined when the settings cannot be read. */
  private async readStored(): Promise<unknown> {
    const box = await this.boxes.openBox<unknown>(settingsBox, { type: 'untyped' });
    return box.get(themeModeKey) ?? ThemeMode.system;
  }

  async _saveTheme(): Promise<void> {
    const box = await this.boxes.openBox<unknown>(settingsBox, { type: 'untyped' });
    await box.put(themeModeKey, this.themeMode);
  }

  private setLoadedMode(mode: ThemeMode): void {
    this.themeMode = mode;
  }
}
