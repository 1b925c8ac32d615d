/*
 * Draws a centred spinner that assistive technology meets as a progress bar named with the
 * connections title.
 */
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import styles from './connections_list.module.css';

export function ListSpinner() {
  const l10n = useAppLocalizations();
  return (
    <div className={styles.centre}>
      <span className={styles.spinner} role="progressbar" aria-label={l10n.connectionsTitle} />
    </div>
  );
}
