/*
 * Shows the logo, the ended message with the end date and a button that hands the renewal page's
 * URL to launchRenewal. Both values come from the panel store's subscription info; being an
 * observer, the card redraws when the observable date it read changes. The URL is read at the tap,
 * so the button uses the info current then.
 */
import { observer } from 'mobx-react-lite';
import { launchRenewal } from '../../../core/utils/launch_link.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../common/widgets/app_picture.tsx';
import type { ConnectionPanelStore } from '../../elements/connection_panel/store/connection_panel_store.ts';
import { AppPrimaryButton, AppPrimaryButtonType } from '../buttons/primary_button.tsx';
import styles from './connection.module.css';

/** The pink card that says the subscription has ended and links to the renewal. */
export const EndOfSubscription = observer(function EndOfSubscription({
  store,
}: {
  store: ConnectionPanelStore;
}) {
  const l10n = useAppLocalizations();
  // Without subscription info or a date, the message stands alone.
  const endDate = store.vpnSubscriptionInfo?.endDate ?? '';
  return (
    <section className={styles.endCard} aria-label={l10n.subscriptionEnded}>
      <AppPicture
        name="assets/icons/logo.svg"
        width="calc(36 * var(--w))"
        height="calc(36 * var(--h))"
        tint="var(--palette-half-white)"
      />
      <p className={styles.endText}>{`${l10n.subscriptionEnded} ${endDate}`}</p>
      <AppPrimaryButton
        onTap={() => void launchRenewal(store.vpnSubscriptionInfo?.webPageUrl)}
        isActive={false}
        text={l10n.renewSubscription}
        type={AppPrimaryButtonType.main}
        isEnabled
      />
    </section>
  );
});
