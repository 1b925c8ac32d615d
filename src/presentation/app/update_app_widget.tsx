// The card that asks for an update: hidden (taking no space) until the remote configuration has
// been read, and never shown in China.
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useEffect, useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope.tsx';
import { AppPicture } from '../common/widgets/app_picture.tsx';
import { AppPrimaryButton, AppPrimaryButtonType } from '../components/buttons/primary_button.tsx';
import { UpdateAppState } from './update_app_state.ts';
import styles from './update_app_widget.module.css';

export interface UpdateAppWidgetProps {
  onClose: () => void;
  /** The card's state; a new one by default. */
  state?: UpdateAppState;
}

// The card's own controls act; a tap anywhere else on it reaches the overlay and closes it.
function stopAtControl(event: MouseEvent): void {
  event.stopPropagation();
}

export const UpdateAppWidget = observer(function UpdateAppWidget({
  onClose,
  state: given,
}: UpdateAppWidgetProps) {
  const [state] = useState(() => given ?? new UpdateAppState());
  const l10n = useAppLocalizations();
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  if (state.isLoading) return null;
  return (
    <section className={styles.card} aria-label={l10n.updateAppVersionOutdated}>
      <button
        type="button"
        className={styles.close}
        aria-label={l10n.a11yClose}
        onClick={(event) => {
          stopAtControl(event);
          onClose();
        }}
      >
        <AppPicture name="assets/icons/remove.svg" width="24px" tint="var(--color-on-primary)" />
      </button>
      <AppPicture
        name="assets/icons/logo.svg"
        width="calc(36 * var(--w))"
        height="calc(36 * var(--h))"
        tint="var(--update-logo-tint)"
      />
      <p className={styles.line}>{l10n.updateAppVersionOutdated}</p>
      <p className={styles.line}>{l10n.updateAppPrompt}</p>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only stops the tap; the button inside takes the keys */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className={styles.button} onClick={stopAtControl}>
        <AppPrimaryButton
          onTap={() => void state._launchLink()}
          isActive={false}
          text={l10n.update}
          type={AppPrimaryButtonType.main}
          isEnabled
        />
      </div>
    </section>
  );
});
