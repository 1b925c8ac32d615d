/*
 * Lays out the timeout message: logo, title and two buttons, one to reconnect and one to choose
 * another server. It keeps no state and neither closes itself nor touches the connection; each
 * button just calls the callback it was given, and whoever shows the dialog acts on that.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../common/widgets/app_picture.tsx';
import { DialogTitle } from '../../router/dialogs/dialog_parts.tsx';
import { AppPrimaryButton, AppPrimaryButtonType } from '../buttons/primary_button.tsx';
import styles from './connection.module.css';

export interface ConnectionTimeoutDialogProps {
  /**
   * The presenter passes a callback that closes the dialog with the choice; reconnecting follows
   * once it has closed.
   */
  onReconnect: () => void;
  onChooseAnother: () => void;
}

/** The content of the dialog that a silent connection raises; shown through the dialog host. */
export function ConnectionTimeoutDialog({
  onReconnect,
  onChooseAnother,
}: ConnectionTimeoutDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <div className={styles.timeout}>
      <AppPicture
        name="assets/icons/logo.svg"
        width="calc(36 * var(--r))"
        tint="var(--palette-logo-tint)"
      />
      <DialogTitle className={styles.timeoutText}>{l10n.connectionFailed}</DialogTitle>
      <div className={styles.timeoutButtons}>
        <AppPrimaryButton
          onTap={onReconnect}
          isActive={false}
          text={l10n.reconnect}
          type={AppPrimaryButtonType.main}
          isEnabled
        />
        <AppPrimaryButton
          onTap={onChooseAnother}
          isActive={false}
          text={l10n.chooseAnotherServer}
          type={AppPrimaryButtonType.main}
          isEnabled
        />
      </div>
    </div>
  );
}
