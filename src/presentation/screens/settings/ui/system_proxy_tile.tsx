import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import type { SystemProxyStore } from '../store/system_proxy_store.ts';
import styles from './system_proxy_tile.module.css';
import { SettingToggleTile } from './widgets/setting_tile.tsx';

/**
 * The "System proxy" row of the settings list, with the reason when it cannot be switched, and
 * under it, while the host drives the desktop's settings, "Block traffic if the VPN drops".
 */
export const SystemProxyTile = observer(function SystemProxyTile({
  store,
}: {
  store: SystemProxyStore;
}) {
  const l10n = useAppLocalizations();
  const noteId = useId();
  // The tunnel's addresses change with each connection.
  useEffect(() => {
    void store.refresh();
  }, [store]);
  const status = store.status;
  if (!store.isDesktop) return null;
  const note =
    store.note === 'demo'
      ? l10n.systemProxyDemo
      : store.note === 'byHand'
        ? l10n.systemProxyByHand(status?.socks ?? null, status?.http ?? null)
        : null;
  return (
    <div>
      <SettingToggleTile
        describedBy={note ? noteId : undefined}
        title={l10n.systemProxy}
        value={store.value}
        isEnabled={store.isSwitchable}
        onChanged={(value) => void store.setEnabled(value)}
      />
      {note ? (
        <p id={noteId} className={styles.note}>
          {note}
        </p>
      ) : null}
      {store.showsBlock ? (
        <SettingToggleTile
          title={l10n.blockTraffic}
          value={store.block}
          onChanged={(value) => void store.setBlock(value)}
        />
      ) : null}
    </div>
  );
});
