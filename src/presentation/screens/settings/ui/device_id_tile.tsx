/*
 * Puts a switch with its note and, once there is one, the device id with a renewal button over a
 * single store. Mounting starts `store.init()`, and the observer redraws the row as the store
 * changes. Nothing here awaits a result: each click only hands the work to the store, and the id
 * line stays out while `deviceId` is null.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import type { DeviceIdStore } from '../store/device_id_store.ts';
import styles from './device_id_tile.module.css';
import { SettingToggleTile } from './widgets/setting_tile.tsx';

/** The "Send a device ID" row, the id itself and the button that makes a new one. */
export const DeviceIdTile = observer(function DeviceIdTile({ store }: { store: DeviceIdStore }) {
  const l10n = useAppLocalizations();
  // Links the note to the switch, so a screen reader reads the explanation with it; `useId` keeps
  // the link unique on the page.
  const noteId = useId();
  useEffect(() => {
    void store.init();
  }, [store]);
  return (
    <div>
      <SettingToggleTile
        describedBy={noteId}
        title={l10n.sendDeviceId}
        value={store.alwaysSend}
        onChanged={(value) => void store.setAlwaysSend(value)}
      />
      <p id={noteId} className={styles.note}>
        {l10n.deviceIdNote}
      </p>
      {store.deviceId === null ? null : (
        <div className={styles.idLine}>
          <span className={styles.id}>{l10n.deviceIdValue(store.deviceId)}</span>
          <button type="button" className={styles.renew} onClick={() => void store.renew()}>
            {l10n.newDeviceId}
          </button>
        </div>
      )}
    </div>
  );
});
