// A yes-or-no question on the root navigator: "Cancel" / "Отменить" and "Ok".
import type { AppLocalizations } from '../../../../../l10n/app_localizations.ts';
import { DialogTitle } from '../../../../router/dialogs/dialog_parts.tsx';
import type { DialogStore } from '../../../../router/dialogs/dialog_store.ts';
import styles from './question_dialog.module.css';

/** True for "Ok"; "Cancel", Escape and a tap outside answer no. */
export async function askOkOrCancel(
  dialogs: DialogStore,
  l10n: AppLocalizations,
  question: { name: string; title: string },
): Promise<boolean> {
  const choice = await dialogs.show<'ok'>({
    name: question.name,
    className: styles.question,
    builder: (close) => (
      <>
        <DialogTitle className={styles.title}>{question.title}</DialogTitle>
        <div className={styles.buttons}>
          <button type="button" className={styles.no} onClick={() => close()}>
            {l10n.cancel}
          </button>
          <button type="button" className={styles.yes} onClick={() => close('ok')}>
            {l10n.ok}
          </button>
        </div>
      </>
    ),
  });
  return choice === 'ok';
}
