import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import styles from './exceptions.module.css';

export interface RecconectButtonProps {
  hasChanges: boolean;
  onApply: () => void;
}

/** "Apply": lit while the lists differ from the ones last applied, inert otherwise. */
export function RecconectButton({ hasChanges, onApply }: RecconectButtonProps) {
  const l10n = useAppLocalizations();
  return (
    <button
      type="button"
      className={styles.apply}
      data-lit={hasChanges}
      aria-disabled={hasChanges ? undefined : true}
      onClick={() => {
        if (hasChanges) onApply();
      }}
    >
      {l10n.apply}
    </button>
  );
}
