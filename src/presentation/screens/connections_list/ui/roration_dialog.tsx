// The connecting layer: a small card with the turning loading picture and a cancel button.
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import { DialogTitle } from '../../../router/dialogs/dialog_parts.tsx';
import styles from './roration_dialog.module.css';

export function RotatingDialog({ onCancel }: { onCancel: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className={styles.body}>
      <AppPicture
        name="assets/icons/loading.svg"
        width="calc(64 * var(--w))"
        height="calc(64 * var(--h))"
        className={styles.loading}
      />
      <DialogTitle className={styles.text}>{l10n.statusConnecting}</DialogTitle>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        {l10n.cancel}
      </button>
    </div>
  );
}

/** The dialog card's class, for the dialog host. */
export const rotatingDialogCard = styles.card;
