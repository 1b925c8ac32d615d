/*
 * Draws one settings switch straight from the store it is given: the observer redraws it when
 * `enabled` changes, and a flip goes to `setEnabled` without being awaited. The row keeps no state
 * and starts no loading itself.
 */
import { observer } from 'mobx-react-lite';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import type { ConnectOnStartStore } from '../store/connect_on_start_store.ts';
import { SettingToggleTile } from './widgets/setting_tile.tsx';

/** The "Connect on start" row. */
export const ConnectOnStartTile = observer(function ConnectOnStartTile({
  store,
}: {
  store: ConnectOnStartStore;
}) {
  const l10n = useAppLocalizations();
  return (
    <SettingToggleTile
      title={l10n.connectOnStart}
      value={store.enabled}
      onChanged={(value) => void store.setEnabled(value)}
    />
  );
});
