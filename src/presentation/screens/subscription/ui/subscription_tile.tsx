/*
 * Shows the subscription the panel store holds, either as a plan with its end date and optional
 * traffic or as an error text. Being an observer, the card redraws when the store's observable
 * fields it reads change. Both forms end with the provider's notes and the QR button, so the key
 * can still be shared when its data could not be read.
 */
import { observer } from 'mobx-react-lite';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import type { ConnectionPanelStore } from '../../../elements/connection_panel/store/connection_panel_store.ts';
import { trafficText } from '../store/traffic_text.ts';
import { KeyQrButton } from './key_qr_button.tsx';
import styles from './subscription_tile.module.css';

/**
 * The text of a note is also its React key, so the notes in one list must differ from each other.
 */
function ProviderNotes({ notes }: { notes: readonly string[] }) {
  if (notes.length === 0) return null;
  return (
    <div className={styles.notes} role="status">
      {notes.map((note) => (
        <p key={note}>{note}</p>
      ))}
    </div>
  );
}

/** The card of the current subscription: its plan, end date and traffic, or the error when it has none. */
export const SubscriptionTile = observer(function SubscriptionTile({
  store,
  notes = [],
}: {
  /**
   * The load problem is optional, so a store without that field is accepted and counts as having
   * no web page problem.
   */
  store: Pick<ConnectionPanelStore, 'vpnSubscriptionInfo'> &
    Partial<Pick<ConnectionPanelStore, 'loadProblem'>>;
  /** What the provider said about itself (a move, its device limit), in the app's language. */
  notes?: readonly string[];
}) {
  const l10n = useAppLocalizations();
  const info = store.vpnSubscriptionInfo;
  const traffic = trafficText(info?.traffic, l10n);
  // Both fields are needed: a type of "Premium" with an empty end date gives false, and so does
  // missing info.
  const hasData = (info?.subscriptionType ?? '') !== '' && (info?.endDate ?? '') !== '';
  // A web page is no fault of the key: the card says what came instead.
  const webPage = store.loadProblem === 'webPage';
  // A web page wins over info that is still held, so an earlier plan is not shown as current. The
  // check for missing info also lets the code below read its fields directly.
  if (!info || !hasData || webPage) {
    return (
      <section className={styles.card} data-has-data={false} aria-label={l10n.currentConfiguration}>
        <AppPicture
          name="assets/icons/logo.svg"
          width="calc(96 * var(--w))"
          height="calc(96 * var(--h))"
          tint="var(--palette-yellow)"
        />
        {webPage ? (
          <p className={styles.error}>{l10n.subscriptionWebPage}</p>
        ) : (
          <p className={styles.error}>{l10n.subscriptionInputError}</p>
        )}
        <ProviderNotes notes={notes} />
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
      <ProviderNotes notes={notes} />
      <KeyQrButton className={styles.share} />
    </section>
  );
});
