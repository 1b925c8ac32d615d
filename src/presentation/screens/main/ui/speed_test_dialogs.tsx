// The speed test's two questions, on the root navigator so they outlive the speed-test layer.
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import { DialogTitle } from '../../../router/dialogs/dialog_parts.tsx';
import type { DialogStore } from '../../../router/dialogs/dialog_store.ts';
import styles from '../main_screen.module.css';

type Choice = 'no' | 'yes';

function ask(
  dialogs: DialogStore,
  options: { name: string; title: string; no: string; yes: string; dismissible: boolean },
): Promise<Choice | undefined> {
  return dialogs.show<Choice>({
    name: options.name,
    dismissible: options.dismissible,
    className: styles.question,
    builder: (close) => (
      <>
        <DialogTitle className={styles.questionTitle}>{options.title}</DialogTitle>
        <div className={styles.questionButtons}>
          <button type="button" className={styles.questionNo} onClick={() => close('no')}>
            {options.no}
          </button>
          <button type="button" className={styles.questionYes} onClick={() => close('yes')}>
            {options.yes}
          </button>
        </div>
      </>
    ),
  });
}

/** True for "Ok"; "Cancel", Escape and a tap outside keep the test running. */
export async function confirmCancelSearch(
  dialogs: DialogStore,
  l10n: AppLocalizations,
): Promise<boolean> {
  const choice = await ask(dialogs, {
    name: 'CancelSpeedTestDialog',
    title: l10n.cancelAutoSelectQuestion,
    no: l10n.cancel,
    yes: l10n.ok,
    dismissible: true,
  });
  return choice === 'yes';
}

/** True for "Connect"; the dialog cannot be dismissed otherwise. */
export async function askConnectToFastest(
  dialogs: DialogStore,
  l10n: AppLocalizations,
): Promise<boolean> {
  const choice = await ask(dialogs, {
    name: 'FastestServerDialog',
    title: l10n.fastestServerSelected,
    no: l10n.cancel,
    yes: l10n.connect,
    dismissible: false,
  });
  return choice === 'yes';
}
