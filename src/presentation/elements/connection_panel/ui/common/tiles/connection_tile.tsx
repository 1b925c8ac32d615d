/*
 * Draws one server as a row: a tappable body with picture, name, protocol and delay, and beside it
 * the controls for that server. The tile gathers the connection's texts, the last delay from the
 * store and the connector's state while rendering; being an observer, it redraws when the
 * observable values among them change. Disconnecting goes through a dialog first, and the
 * connector is called only after a yes.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import type { VpnConnection } from '../../../../../../domain/models/connection/vpn_connection.ts';
import { useAppLocalizations } from '../../../../../../l10n/app_localizations_scope.tsx';
import { serverDelayTexts } from '../../../../../../l10n/server_delay_texts.ts';
import { AppPicture } from '../../../../../common/widgets/app_picture.tsx';
import { MaterialInkwell } from '../../../../../common/widgets/material_inkwell.tsx';
import visually from '../../../../../common/widgets/visually_hidden.module.css';
import { useConnector } from '../../../../../components/connection/use_connection_stores.ts';
import { useDialogs } from '../../../../../router/dialogs/dialog_host.tsx';
import { displayNameOf, protocolText, shortDisplayName } from '../../../server_display_name.ts';
import type { ConnectionPanelStore } from '../../../store/connection_panel_store.ts';
import shared from '../../main_connection_tile.module.css';
import { ServerNameText } from '../../server_name_text.tsx';
import { ServerPicture } from '../../server_picture.tsx';
import { askOkOrCancel } from '../question_dialog.tsx';
import styles from './connection_tile.module.css';
import { FavoriteIcon } from './favorite_icon.tsx';
import { type DelayLabel, delayLabel } from './server_delay.ts';

export interface ConnectionTileProps {
  connection: VpnConnection;
  /** Absent: the tile does nothing when tapped. */
  onTap?: () => void;
  /**
   * Read here only for the last measured delay of this server.
   */
  store: ConnectionPanelStore;
  /**
   * Marks the tile, lets it show the dot and takes its heart away.
   */
  current: boolean;
  /**
   * Independent of current: with current false and this true both controls appear; with current
   * true and this false, neither does.
   */
  withDisconnect: boolean;
}

function DisconnectButton() {
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const connector = useConnector();
  const ask = async (): Promise<void> => {
    const ok = await askOkOrCancel(dialogs, l10n, {
      name: 'DisconnectDialog',
      title: l10n.disconnectQuestion,
    });
    // The cancel button, Escape and a tap outside all resolve to false, so the connection stays
    // up.
    if (ok) await connector.disconnect({ byUser: true });
  };
  return (
    <button
      type="button"
      className={styles.disconnect}
      aria-label={l10n.disconnect}
      onClick={() => void ask()}
    >
      <AppPicture name="assets/icons/disconnect.svg" width="100%" />
    </button>
  );
}

/** The last measured delay, coloured by its band; nothing before the first measurement. */
function DelayText({ id, label }: { id: string; label: DelayLabel }) {
  // The text is there twice: the drawn one is hidden from screen readers, and the visually hidden
  // one carries the full sentence under the id the tile refers to. A server that gave no answer
  // has a null band, written as "none" because React would leave a null attribute out.
  return (
    <span className={styles.delay} data-band={label.band ?? 'none'}>
      <span aria-hidden>{label.text}</span>
      <span id={id} className={visually.hidden}>
        {label.description}
      </span>
    </span>
  );
}

/** One server on the lists: picture, name and protocol; the heart, or the disconnect button. */
export const ConnectionTile = observer(function ConnectionTile({
  connection,
  onTap,
  current,
  store,
  withDisconnect,
}: ConnectionTileProps) {
  const connector = useConnector();
  const l10n = useAppLocalizations();
  // Unique per mounted tile, so the descriptions of many tiles on one page do not collide.
  const delayId = useId();
  // Null before the first measurement; the delay text and the reference to its id are then both
  // left out, so the reference never points at a missing element.
  const delay = delayLabel(
    store.configsUsecase.lastDelayOf(connection.config),
    serverDelayTexts(l10n),
    l10n.localeName,
  );
  // The full name goes to the accessible label and the picture; only the drawn text is shortened.
  const name = displayNameOf(connection.config);
  const protocol = protocolText(connection.config.protocol);
  // A false current becomes undefined to drop the attribute, since React would write
  // data-current="false" and a presence selector would still match. The buttons are siblings of
  // the inkwell, not children, so their clicks do not bubble through it to onTap.
  return (
    <div className={styles.tile} data-current={current || undefined}>
      <MaterialInkwell
        onTap={onTap}
        isEnabled
        height="100%"
        color="var(--palette-transparent)"
        borderRadius="calc(8 * var(--r))"
        label={`${name}, ${protocol}`}
        describedBy={delay ? delayId : undefined}
        className={styles.body}
      >
        <span className={styles.row}>
          {current && connector.isEstablished && <span className={shared.dot} aria-hidden />}
          <ServerPicture config={connection.config} name={name} />
          <span className={shared.lines}>
            <span className={shared.name}>
              <ServerNameText name={shortDisplayName(name)} />
            </span>
            <span className={shared.protocol}>{protocol}</span>
          </span>
          {delay && <DelayText id={delayId} label={delay} />}
        </span>
      </MaterialInkwell>
      {withDisconnect && <DisconnectButton />}
      {!current && <FavoriteIcon connection={connection} />}
    </div>
  );
});
