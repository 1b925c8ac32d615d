/*
 * Ties a dialog to an observable condition: a MobX reaction opens it when loading starts and
 * closes it when loading ends or the effect is cleaned up.
 */
import { reaction } from 'mobx';
import { useEffect } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { useDialogs } from '../../../router/dialogs/dialog_host.tsx';
import { RotatingDialog, rotatingDialogCard } from '../../connections_list/ui/roration_dialog.tsx';

/** The connecting dialog over the screen while `isLoading()` holds; its cancel runs `onCancel`. */
export function useConnectingDialog(isLoading: () => boolean, onCancel: () => void): void {
  const dialogs = useDialogs();
  const l10n = useAppLocalizations();
  // Callers should pass stable functions: a new `isLoading` or `onCancel` reruns the effect, which
  // closes an open dialog and shows it again.
  useEffect(() => {
    let close: (() => void) | null = null;
    const stop = reaction(
      isLoading,
      (loading) => {
        if (loading && close === null) {
          void dialogs.show<void>({
            dismissible: false,
            label: l10n.statusConnecting,
            className: rotatingDialogCard,
            builder: (end) => {
              close = () => end();
              return <RotatingDialog onCancel={onCancel} />;
            },
          });
        }
        if (!loading && close !== null) {
          const end = close;
          // Cleared before ending, so the next loading phase finds null and can open a new dialog.
          close = null;
          end();
        }
      },
      { fireImmediately: true },
    );
    // The reaction stops first, so it cannot open another dialog during cleanup.
    return () => {
      stop();
      close?.();
    };
  }, [dialogs, isLoading, onCancel, l10n]);
}
