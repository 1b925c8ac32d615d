import { observer } from 'mobx-react-lite';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { RussianOnlyTexts } from '../../../../l10n/fixed_texts.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { trafficText } from '../store/traffic_text.ts';
import { KeyQrButton } from './key_qr_button.tsx';
import styles from './subscription_tile.module.css';

/** The card of the current subscription: its plan, end date and traffic, or the error when it has none. */
export const SubscriptionTile = observer(function SubscriptionTile({
  store,
}: {
  store: Pick<ConnectionPanelStore, 'vpnSubscriptionInfo'>;
}) {
  const l10n = useAppLocalizations();
  const info = store.vpnSubscriptionInfo;
  const traffic = trafficText(info?.traffic, l10n);
  const hasData = (info?.subscriptionType ?? '') !== '' && (info?.endDate ?? '') !== '';
  if (!info || !hasData) {
    return (
      <section className={styles.card} data-has-data={false} aria-label={l10n.currentConfiguration}>
        <AppPicture
          name="assets/icons/logo.svg"
          width="calc(96 * var(--w))"
          height="calc(96 * var(--h))"
          tint="var(--palette-yellow)"
        />
        <p className={styles.error} lang="ru">
          {RussianOnlyTexts.subscriptionInputError}
        </p>
        <KeyQrButton className={styles.share} />
      </section>
    );
  }
  return (
    <section className={styles.card} data-has-data aria-label={l10n.currentConfiguration}>
      <AppPicture
        name="assets/icons/logo.svg"
        width="calc(72 * var(--w))"
        height="calc(72 * var(--h))"
        tint="var(--palette-yellow)"
      />
      <p className={styles.label}>{l10n.currentConfiguration}</p>
      <p className={styles.plan}>{info.subscriptionType}</p>
      <p className={styles.until}>{`${l10n.configurationActiveUntil} ${info.endDate}`}</p>
      {traffic === null ? null : <p className={styles.traffic}>{traffic}</p>}
      <KeyQrButton className={styles.share} />
    </section>
  );
});
