import type { ConnectFailure } from '../../../domain/models/connection/connect_failure.ts';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../common/widgets/app_picture.tsx';
import { DialogTitle } from '../../router/dialogs/dialog_parts.tsx';
import { AppPrimaryButton, AppPrimaryButtonType } from '../buttons/primary_button.tsx';
import styles from './connection.module.css';
import { connectionFailureText } from './connection_failure_text.ts';

/** The class of the dialog host's card around this content. */
export const connectionTimeoutCardClass = styles.timeoutCard;

export interface ConnectionTimeoutDialogProps {
  /** Why a connect run gave up; absent for a connection the watchdog dropped. */
  failure: ConnectFailure | null;
  /**
   * The presenter passes a callback that closes the dialog with the choice; reconnecting follows
   * once it has closed.
   */
  onReconnect: () => void;
  onChooseAnother: () => void;
}

/**
 * The content of the dialog that a silent connection, or a connect run that gave up, raises;
 * shown through the dialog host.
 */
export function ConnectionTimeoutDialog({
  failure,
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
      <DialogTitle className={styles.timeoutText}>
        {connectionFailureText(l10n, failure)}
      </DialogTitle>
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
