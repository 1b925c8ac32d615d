import { useAppLocalizations } from '../../../l10n/app_localizations_scope.tsx';
import { useStackNavigator } from '../../common/navigation/stack_navigator.tsx';
import { AppPicture } from '../../common/widgets/app_picture.tsx';
import styles from './leading_pop_button.module.css';

/** The back button of pushed screens: closes the current screen of the nearest stack. */
export function LeadingPopButton() {
  const navigator = useStackNavigator();
  const l10n = useAppLocalizations();
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={l10n.a11yBack}
      onClick={() => navigator.pop()}
    >
      <AppPicture name="assets/icons/left_pop.svg" width="24px" tint="var(--color-secondary)" />
    </button>
  );
}
