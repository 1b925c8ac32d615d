import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { Brightness, PlatformInfoPort } from '../../../../platform/platform_info.ts';
import { resolveTheme } from '../../../theme/app_theme_root.tsx';
import { type AppThemeData, ThemeMode } from '../../../theme/app_theme_store.ts';
import { SettingToggleTile } from './widgets/setting_tile.tsx';

export interface DarkModeTileProps {
  theme: AppThemeData;
  info: Pick<PlatformInfoPort, 'brightness' | 'onBrightnessChange'>;
  title: string;
}

function usePlatformBrightness(info: DarkModeTileProps['info']): Brightness {
  const [brightness, setBrightness] = useState<Brightness>(() => info.brightness());
  useEffect(() => info.onBrightnessChange(setBrightness), [info]);
  return brightness;
}

/** On while the dark theme is in force; it chooses light or dark, never the system's. */
export const DarkModeTile = observer(function DarkModeTile({
  theme,
  info,
  title,
}: DarkModeTileProps) {
  const brightness = usePlatformBrightness(info);
  const isDark = resolveTheme(theme, brightness).brightness === 'dark';
  return (
    <SettingToggleTile
      title={title}
      value={isDark}
      onChanged={(value) => theme.setThemeMode(value ? ThemeMode.dark : ThemeMode.light)}
    />
  );
});
