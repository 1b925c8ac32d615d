import { observer } from 'mobx-react-lite';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import type { TrayStore } from '../store/tray_store.ts';
import { SettingToggleTile } from './widgets/setting_tile.tsx';

/** The "Keep running in the tray" row; only a desktop that shows our tray icon has it. */
export const KeepInTrayTile = observer(function KeepInTrayTile({ store }: { store: TrayStore }) {
  const l10n = useAppLocalizations();
  if (!store.isDesktop || !store.available) return null;
  return (
    <SettingToggleTile
      title={l10n.keepInTray}
      value={store.keepRunning}
      onChanged={(value) => void store.setKeepRunning(value)}
    />
  );
});
