/*
 * Renders a card that says the subscription has ended, shows its end date and offers a button that
 * opens the website address from the current settings. As an observer component it redraws when an
 * observable `vpnSubscriptionInfo` in the given store changes. It does not check whether the end
 * date has passed, so whoever mounts it decides when the card is due.
 */
import { observer } from 'mobx-react-lite';
import { Settings } from '../../../core/build_settings.ts';
import { launchLink } from '../../../core/utils/launch_link.ts';
import type { VpnSubscriptionInfo } from '../../../domain/models/connection/vpn_subscription_info.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../common/widgets/app_picture.tsx';
import { AppPrimaryButton, AppPrimaryButtonType } from '../buttons/primary_button.tsx';
import styles from './end_of_subscription.module.css';

/**
 * Names the one field the card reads, so a whole store or a plain object with that field will do.
 */
export interface SubscriptionInfoSource {
  readonly vpnSubscriptionInfo: VpnSubscriptionInfo | null;
}

/** The card shown once the subscription has ended, with the way to renew it. */
export const EndOfSubscription = observer(function EndOfSubscription({
  store,
}: {
  store: SubscriptionInfoSource;
}) {
  const l10n = useAppLocalizations();
  // The text goes on the card as stored, without parsing. Missing information gives an empty
  // string, so the label and the button still appear.
  const endDate = store.vpnSubscriptionInfo?.endDate ?? '';
  return (
    <section className={styles.card} aria-label={l10n.subscriptionEnded}>
      <AppPicture
        name="assets/icons/logo.svg"
        width="calc(36 * var(--w))"
        height="calc(36 * var(--h))"
        tint="var(--palette-half-white)"
      />
      <p className={styles.text}>{`${l10n.subscriptionEnded} ${endDate}`}</p>
      <AppPrimaryButton
        onTap={() => void launchLink(Settings.current.webSiteUrl)}
        isActive={false}
        text={l10n.renewSubscription}
        type={AppPrimaryButtonType.main}
        isEnabled
      />
    </section>
  );
});
