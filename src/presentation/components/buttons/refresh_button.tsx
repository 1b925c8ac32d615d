import { useState } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import type { CssLength } from '../../common/css_types.ts';
import { AppPicture } from '../../common/widgets/app_picture.tsx';
import styles from './refresh_button.module.css';

export interface RefreshButtonProps {
  onRefresh: () => void;
  iconWidth: CssLength;
  /** Where the bar places the button. */
  className?: string;
}

/** The round refresh button of a title bar; its arrow turns once per press. */
export function RefreshButton({ onRefresh, iconWidth, className }: RefreshButtonProps) {
  const l10n = useAppLocalizations();
  const [turns, setTurns] = useState(0);
  const press = (): void => {
    setTurns((count) => count + 1);
    onRefresh();
  };
  return (
    <button
      type="button"
      className={[styles.refresh, className].filter(Boolean).join(' ')}
      aria-label={l10n.a11yRefresh}
      onClick={press}
    >
      <AppPicture
        // A new picture per press restarts the turn.
        key={turns}
        name="assets/icons/refresh.svg"
        width={iconWidth}
        tint="var(--color-on-primary)"
        className={turns > 0 ? styles.turning : undefined}
      />
    </button>
  );
}
