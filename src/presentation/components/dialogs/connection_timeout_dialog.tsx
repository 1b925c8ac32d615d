// The dialog shown when the watchdog dropped a connection: reconnect, or pick another server.
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../common/widgets/app_picture.tsx';
import { DialogTitle } from '../../router/dialogs/dialog_parts.tsx';
import { AppPrimaryButton, AppPrimaryButtonType } from '../buttons/primary_button.tsx';
import styles from './connection_timeout_dialog.module.css';

/**
 * Both callbacks are required and take no argument: the dialog reports which button was tapped and
 * leaves the outcome to its owner.
 */
export interface ConnectionTimeoutDialogProps {
  onReconnect: () => void;
  onChooseAnother: () => void;
}

/**
 * Draws the logo, the failure message and the two choices, and holds no state of its own. It does
 * not close itself or touch the connection: the hook that shows it passes callbacks that close the
 * dialog with 'reconnect' or 'other' and acts on that value afterwards.
 */
export function ConnectionTimeoutDialog({
  onReconnect,
  onChooseAnother,
}: ConnectionTimeoutDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <div className={styles.body}>
      <AppPicture
        name="assets/icons/logo.svg"
        width="calc(36 * var(--w))"
        height="calc(36 * var(--h))"
        tint="var(--palette-logo-tint)"
      />
      <DialogTitle className={styles.text}>{l10n.connectionFailed}</DialogTitle>
      <div className={styles.buttons}>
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
