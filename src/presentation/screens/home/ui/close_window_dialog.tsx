// The desktop close confirmation, in Russian whatever the app's language.
import { CloseWindowTexts } from '../../../../l10n/fixed_texts.ts';
import {
  AppPrimaryButton,
  AppPrimaryButtonType,
} from '../../../components/buttons/primary_button.tsx';
import { DialogDescription, DialogTitle } from '../../../router/dialogs/dialog_parts.tsx';
import type { DialogStore } from '../../../router/dialogs/dialog_store.ts';
import styles from './close_window_dialog.module.css';

/** Asks before a connected window closes; true when the user chose "Закрыть". */
export async function confirmWindowClose(dialogs: DialogStore): Promise<boolean> {
  // `show` settles with whatever value a button passes to `close`: true from the closing button,
  // false from the one that goes back. The caller waits here in the meantime, so nothing about the
  // window or the connection changes while the question is open.
  const choice = await dialogs.show<boolean>({
    builder: (close) => (
      <div lang="ru" className={styles.body}>
        <DialogTitle className={styles.title}>{CloseWindowTexts.title}</DialogTitle>
        <DialogDescription className={styles.content}>{CloseWindowTexts.content}</DialogDescription>
        <div className={styles.buttons}>
          <AppPrimaryButton
            onTap={() => close(true)}
            isActive
            text={CloseWindowTexts.close}
            type={AppPrimaryButtonType.distroy}
            isEnabled
          />
          <AppPrimaryButton
            onTap={() => close(false)}
            isActive
            text={CloseWindowTexts.back}
            type={AppPrimaryButtonType.main}
            isEnabled
          />
        </div>
      </div>
    ),
  });
  // Strict comparison makes an explicit true the one answer that counts as consent. False, or a
  // result that is not a boolean at all, comes out as false, which the close handler takes as
  // "keep the window".
  return choice === true;
}
