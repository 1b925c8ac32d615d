import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import styles from '../../elements/connection_panel/ui/common/question_dialog.module.css';
import { DialogTitle } from '../../router/dialogs/dialog_parts.tsx';

export interface TunnelBusyDialogProps {
  /** Who holds the tunnel, as the host names it ("orvel connect (pid 4242)"). */
  holder: string;
  onOk: () => void;
}

/** The content of the dialog a refused connect raises while another program has the tunnel. */
export function TunnelBusyDialog({ holder, onOk }: TunnelBusyDialogProps) {
  const l10n = useAppLocalizations();
  return (
    <>
      <DialogTitle className={styles.title}>{l10n.tunnelBusy(holder)}</DialogTitle>
      <div className={styles.buttons}>
        <button type="button" className={styles.yes} onClick={onOk}>
          {l10n.ok}
        </button>
      </div>
    </>
  );
}
