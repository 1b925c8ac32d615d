import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import styles from '../main_screen.module.css';

/**
 * Points to the access-key tab; a tap anywhere, or a key, takes it away. It takes the focus from
 * the control it covers (the screen under it is inert meanwhile) and gives it back when it goes.
 */
export function AccessKeyPrompt({ onDismiss }: { onDismiss: () => void }) {
  const l10n = useAppLocalizations();
  const prompt = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    prompt.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  return (
    <button
      ref={prompt}
      type="button"
      className={styles.prompt}
      onClick={onDismiss}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onDismiss();
      }}
    >
      <span className={styles.promptText}>{l10n.addAccessKeyToActivate}</span>
      <AppPicture
        name="assets/images/arrow.svg"
        width="calc(120 * var(--w))"
        className={styles.promptArrow}
      />
    </button>
  );
}
