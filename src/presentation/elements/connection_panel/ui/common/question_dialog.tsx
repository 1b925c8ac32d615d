// A yes-or-no question on the root navigator, two buttons side by side under a thin divider.
import type { AppLocalizations } from '../../../../../l10n/app_localizations.ts';
import { DialogDescription, DialogTitle } from '../../../../router/dialogs/dialog_parts.tsx';
import type { DialogStore } from '../../../../router/dialogs/dialog_store.ts';
import styles from './question_dialog.module.css';

export interface Question {
  name: string;
  title: string;
  /** Lines under the title, each its own paragraph; outside texts are drawn as text, isolated. */
  details?: readonly string[];
  no: string;
  yes: string;
  /** Escape and a tap outside answer no; otherwise only the buttons close it. */
  dismissible?: boolean;
  /** White with black texts in either theme, instead of the theme's dialog colours. */
  white?: boolean;
}

/** True for the yes button; the no button (and, when dismissible, Escape or a tap outside) false. */
export async function askQuestion(dialogs: DialogStore, question: Question): Promise<boolean> {
  const choice = await dialogs.show<'yes'>({
    name: question.name,
    dismissible: question.dismissible ?? true,
    className: [styles.question, question.white ? styles.white : ''].join(' ').trim(),
    builder: (close) => (
      <>
        <DialogTitle className={styles.title}>{question.title}</DialogTitle>
        <Details lines={question.details} />
        <div className={styles.buttons}>
          <button type="button" className={styles.no} onClick={() => close()}>
            {question.no}
          </button>
          <button type="button" className={styles.yes} onClick={() => close('yes')}>
            {question.yes}
          </button>
        </div>
      </>
    ),
  });
  return choice === 'yes';
}

function Details({ lines }: { lines: readonly string[] | undefined }) {
  if (!lines || lines.length === 0) return null;
  return (
    <DialogDescription asChild>
      <div className={styles.details}>
        {lines.map((line) => (
          <p key={line} className={styles.detail}>
            <bdi>{line}</bdi>
          </p>
        ))}
      </div>
    </DialogDescription>
  );
}

/** A message with one button; resolves when it is closed by that button, Escape or a tap outside. */
export async function tellMessage(
  dialogs: DialogStore,
  message: { name: string; title: string; ok: string },
): Promise<void> {
  await dialogs.show({
    name: message.name,
    className: styles.question,
    builder: (close) => (
      <>
        <DialogTitle className={styles.title}>{message.title}</DialogTitle>
        <div className={styles.buttons}>
          <button type="button" className={styles.yes} onClick={() => close()}>
            {message.ok}
          </button>
        </div>
      </>
    ),
  });
}

/** True for "Ok"; "Cancel", Escape and a tap outside answer no. */
export function askOkOrCancel(
  dialogs: DialogStore,
  l10n: AppLocalizations,
  question: { name: string; title: string },
): Promise<boolean> {
  return askQuestion(dialogs, { ...question, no: l10n.cancel, yes: l10n.ok });
}
