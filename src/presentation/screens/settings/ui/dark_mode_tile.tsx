/*
 * Turns the theme in force into a switch position and turns a tap into an explicit theme mode.
 * Being an observer, the row redraws when the theme store changes.
 */
import { observer } from 'mobx-react-lite';
import type { PlatformInfoPort } from '../../../../platform/platform_info.ts';
import { usePlatformBrightness } from '../../../common/utils/use_platform_brightness.ts';
import { resolveTheme } from '../../../theme/app_theme_root.tsx';
import { type AppThemeData, ThemeMode } from '../../../theme/app_theme_store.ts';
import { SettingToggleTile } from './widgets/setting_tile.tsx';

export interface DarkModeTileProps {
  theme: AppThemeData;
  info: Pick<PlatformInfoPort, 'brightness' | 'onBrightnessChange'>;
  title: string;
}

/** On while the dark theme is in force; it chooses light or dark, never the system's. */
export const DarkModeTile = observer(function DarkModeTile({
  theme,
  info,
  title,
}: DarkModeTileProps) {
  const brightness = usePlatformBrightness(info);
  // Resolved from the store and the device's brightness together, so the switch can be on before
  // the user has chosen anything; a tap then sets light.
  const isDark = resolveTheme(theme, brightness).brightness === 'dark';
  return (
    <SettingToggleTile
      title={title}
      value={isDark}
      onChanged={(value) => theme.setThemeMode(value ? ThemeMode.dark : ThemeMode.light)}
    />
  );
});
