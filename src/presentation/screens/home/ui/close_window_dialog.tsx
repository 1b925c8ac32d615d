// The desktop close confirmation, in Russian whatever the app's language.
import { CloseWindowTexts } from '../../../../l10n/fixed_texts.ts';
import { DialogDescription, DialogTitle } from '../../../router/dialogs/dialog_host.tsx';
import type { DialogStore } from '../../../router/dialogs/dialog_store.ts';
import styles from './close_window_dialog.module.css';

/** Asks before a connected window closes; true when the user chose "Закрыть". */
export async function confirmWindowClose(dialogs: DialogStore): Promise<boolean> {
  const choice = await dialogs.show<boolean>({
    builder: (close) => (
      <div lang="ru" className={styles.body}>
        <DialogTitle className={styles.title}>{CloseWindowTexts.title}</DialogTitle>
        <DialogDescription className={styles.content}>{CloseWindowTexts.content}</DialogDescription>
        <div className={styles.buttons}>
          <button type="button" onClick={() => close(true)}>
            {CloseWindowTexts.close}
          </button>
          <button type="button" onClick={() => close(false)}>
            {CloseWindowTexts.back}
          </button>
        </div>
      </div>
    ),
  });
  return choice === true;
}
