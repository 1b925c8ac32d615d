import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import type { AutostartStore } from '../store/autostart_store.ts';
import { SettingToggleTile } from './widgets/setting_tile.tsx';

/** The "Start with the system" row: shown where the host can add the app to the login. */
export const AutostartTile = observer(function AutostartTile({ store }: { store: AutostartStore }) {
  const l10n = useAppLocalizations();
  // The user may have removed the entry in the desktop's own settings meanwhile.
  useEffect(() => {
    void store.refresh();
  }, [store]);
  if (!store.isShown) return null;
  return (
    <SettingToggleTile
      title={l10n.startWithSystem}
      value={store.value}
      onChanged={(value) => void store.setEnabled(value)}
    />
  );
});
