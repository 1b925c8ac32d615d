import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import styles from '../main_screen.module.css';

/** Points to the access-key tab; a tap anywhere, or a key, takes it away. */
export function AccessKeyPrompt({ onDismiss }: { onDismiss: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <button type="button" className={styles.prompt} onClick={onDismiss}>
      <span className={styles.promptText}>{l10n.addAccessKeyToActivate}</span>
      <AppPicture
        name="assets/images/arrow.svg"
        width="calc(120 * var(--w))"
        className={styles.promptArrow}
      />
    </button>
  );
}
