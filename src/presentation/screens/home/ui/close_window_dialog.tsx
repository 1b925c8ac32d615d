// The desktop close confirmation while connected.
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import {
  AppPrimaryButton,
  AppPrimaryButtonType,
} from '../../../components/buttons/primary_button.tsx';
import { DialogDescription, DialogTitle } from '../../../router/dialogs/dialog_parts.tsx';
import type { DialogStore } from '../../../router/dialogs/dialog_store.ts';
import styles from './close_window_dialog.module.css';

/** Asks before a connected window closes; true when the user chose to close. */
export async function confirmWindowClose(
  dialogs: DialogStore,
  l10n: AppLocalizations,
): Promise<boolean> {
  // The promise settles with what a button hands to `close`: true from the first button, false
  // from the second. Until then the caller stays suspended here, so nothing that follows the
  // question can run early.
  const choice = await dialogs.show<boolean>({
    builder: (close) => (
      <div className={styles.body}>
        <DialogTitle className={styles.title}>{l10n.closeWindowTitle}</DialogTitle>
        <DialogDescription className={styles.content}>{l10n.closeWindowContent}</DialogDescription>
        <div className={styles.buttons}>
          <AppPrimaryButton
            onTap={() => close(true)}
            isActive
            text={l10n.closeWindowClose}
            type={AppPrimaryButtonType.distroy}
            isEnabled
          />
          <AppPrimaryButton
            onTap={() => close(false)}
            isActive
            text={l10n.closeWindowBack}
            type={AppPrimaryButtonType.main}
            isEnabled
          />
        </div>
      </div>
    ),
  });
  // Comparing with true, instead of returning the choice as it is, turns a result that carries no
  // answer into false. Closing therefore needs the explicit button press, and the window stays
  // open otherwise.
  return choice === true;
}
