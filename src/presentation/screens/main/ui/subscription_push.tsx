/*
 * Shows a renewal reminder with a link to the website and a close button. The component owns a
 * SubscriptionPushState, which watches the end date in the panel store and switches the card on
 * and off; the component only draws the result. The place for the card stays in the page without
 * it, with a class that depends on whether subscription data exists.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import styles from '../main_screen.module.css';
import { SubscriptionPushState } from '../store/subscription_push_state.ts';

/** The renewal reminder: ten seconds after an end date at most five days ahead arrives. */
export const SubscriptionPush = observer(function SubscriptionPush({
  store,
  covered = false,
}: {
  store: ConnectionPanelStore;
  /** A panel lies over the reminder: it takes neither taps nor the focus. */
  covered?: boolean;
}) {
  const l10n = useAppLocalizations();
  // The initialiser form of useState builds the state once per mount. The end date goes in as a
  // function, so the reaction inside reads the observable itself and sees later changes.
  const [state] = useState(
    () => new SubscriptionPushState(() => store.vpnSubscriptionInfo?.endDate),
  );
  // Unmounting stops the reaction and the running timer, which would otherwise go on after the
  // card is gone.
  useEffect(() => () => state.dispose(), [state]);
  const info = store.vpnSubscriptionInfo;
  return (
    <div className={info ? styles.pushPlace : styles.pushPlaceHidden} inert={covered || undefined}>
      {state.shown && (
        <section className={styles.push} aria-label={l10n.renewReminderTitle}>
          <p className={styles.pushTitle}>{l10n.renewReminderTitle}</p>
          <p className={styles.pushText}>{`${l10n.subscriptionEnds}  ${info?.endDate ?? ''}`}</p>
          <button
            type="button"
            className={styles.pushLink}
            onClick={() => void state.renew(info?.webPageUrl)}
          >
            {l10n.renewOnWebsite}
          </button>
          <button
            type="button"
            className={styles.pushClose}
            aria-label={l10n.a11yClose}
            onClick={() => state.hide()}
          >
            <AppPicture name="assets/icons/remove.svg" width="20px" tint="var(--palette-white)" />
          </button>
        </section>
      )}
    </div>
  );
});
