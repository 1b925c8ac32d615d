// The speed test's two questions, on the root navigator so they outlive the speed-test layer.
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import { askQuestion } from '../../../elements/connection_panel/ui/common/question_dialog.tsx';
import type { DialogStore } from '../../../router/dialogs/dialog_store.ts';

/** True for "Ok"; "Cancel", Escape and a tap outside keep the test running. */
export function confirmCancelSearch(
  dialogs: DialogStore,
  l10n: AppLocalizations,
): Promise<boolean> {
  return askQuestion(dialogs, {
    name: 'CancelSpeedTestDialog',
    title: l10n.cancelAutoSelectQuestion,
    no: l10n.cancel,
    yes: l10n.ok,
    white: true,
  });
}

/** True for "Connect"; the dialog cannot be dismissed otherwise. */
export function askConnectToFastest(
  dialogs: DialogStore,
  l10n: AppLocalizations,
): Promise<boolean> {
  return askQuestion(dialogs, {
    name: 'FastestServerDialog',
    title: l10n.fastestServerSelected,
    no: l10n.cancel,
    yes: l10n.connect,
    dismissible: false,
    white: true,
  });
}
