/*
 * Draws the progress of the server search and brings the layer to its end. Progress and total
 * become a fraction that drives the bar, the moving label and the percent text. When the test
 * ends, an effect either closes the layer or asks, in a dialog that outlives it, whether to
 * connect to the server found. The cancel button leads to onCancel too, but only after a
 * confirmation. A flag per mounted layer and one shared by the module keep the announcement from
 * appearing twice.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { SharedTexts } from '../../../../l10n/fixed_texts.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import {
  AppPrimaryButton,
  AppPrimaryButtonType,
} from '../../../components/buttons/primary_button.tsx';
import { useConfigsUsecase } from '../../../components/connection/use_connection_stores.ts';
import { useDialogs } from '../../../router/dialogs/dialog_host.tsx';
import { useSwitchToTab } from '../../home/home_tabs_context.ts';
import { connectionsTabIndex } from '../../home/models/home_tabs.ts';
import styles from '../main_screen.module.css';
import { askConnectToFastest, confirmCancelSearch } from './speed_test_dialogs.tsx';
import { speedTestFraction, speedTestPercent } from './speed_test_fraction.ts';

export interface SpeedTestScreenProps {
  progress: number;
  /**
   * May be 0: speedTestFraction then gives 0.
   */
  total: number;
  /** The test has ended and its fastest server, if any, is chosen. */
  ended: boolean;
  /**
   * Closes the layer. It can run twice for one test, once when the announcement opens and again
   * when that is declined, so it must bear a repeated call.
   */
  onCancel: () => Promise<void>;
  /**
   * Runs only on a "Connect" answer, by which time onCancel has already been called.
   */
  onConnect: () => void;
}

// One announcement at a time: the layer may rebuild while the dialog is still open.
let announcementOpen = false;

/** The layer over the main screen while the fastest server is searched for. */
export const SpeedTestScreen = observer(function SpeedTestScreen({
  progress,
  total,
  ended,
  onCancel,
  onConnect,
}: SpeedTestScreenProps) {
  const l10n = useAppLocalizations();
  const dialogs = useDialogs();
  const configs = useConfigsUsecase();
  const showList = useSwitchToTab(connectionsTabIndex);
  const [cancelling, setCancelling] = useState(false);
  // A ref, so that setting it causes no further render.
  const announced = useRef(false);
  const fraction = speedTestFraction(progress, total);
  const fastest = configs.fastestConfig;

  // The end of the test ends the layer, however late it was built: with the announcement when a
  // fastest server is known, else by closing it.
  useEffect(() => {
    // The effect has no dependency list and runs after every render; these guards let it act once
    // per layer, and not while another layer's dialog is open.
    if (!ended || announced.current || announcementOpen) return;
    announced.current = true;
    if (fastest === null) {
      void onCancel();
      return;
    }
    // Set before the timeout, so that a layer built in between does not schedule a second dialog.
    announcementOpen = true;
    // After this frame, so the inputs that brought it are drawn first.
    setTimeout(() => {
      // The timeout is not cleared on unmount, and the answer is handled by this closure even
      // after the layer has gone.
      void askConnectToFastest(dialogs, l10n).then((connect) => {
        announcementOpen = false;
        if (connect) onConnect();
        else void onCancel();
      });
      // Does not wait for the answer: the layer closes under the open dialog.
      void onCancel();
    }, 0);
  });

  const cancel = async (): Promise<void> => {
    // A refusal returns before anything is touched, so the search goes on.
    if (!(await confirmCancelSearch(dialogs, l10n))) return;
    setCancelling(true);
    void onCancel();
    setCancelling(false);
  };

  // Rounded for the text and the progressbar value only: 3 of 7 reads 43, while the bar is drawn
  // at about 42.86% of its width.
  const percent = speedTestPercent(fraction);
  return (
    <section className={styles.speedTest} aria-label={l10n.speedTestSearching}>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={l10n.speedTestSearching}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className={styles.barFill} style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className={styles.percentStrip}>
        <span className={styles.percent} style={{ '--fraction': fraction } as CSSProperties}>
          {SharedTexts.percentage(percent)}
        </span>
      </div>
      <p className={styles.speedTitle}>{l10n.speedTestSearching}</p>
      <AppPicture
        name="assets/icons/logo.svg"
        width="calc(200 * var(--r))"
        tint="var(--color-primary)"
        className={styles.speedLogo}
      />
      <p className={styles.speedHint}>{l10n.speedTestHint}</p>
      <button
        type="button"
        className={styles.speedList}
        aria-label={l10n.a11yShowServers}
        onClick={showList}
      >
        <AppPicture
          name="assets/icons/location_outlined.svg"
          width="24px"
          tint="var(--palette-yellow)"
        />
      </button>
      <div className={styles.speedBottom}>
        {cancelling ? (
          <span
            className={styles.spinnerYellow}
            role="progressbar"
            aria-label={l10n.cancelSearch}
          />
        ) : (
          <AppPrimaryButton
            onTap={() => void cancel()}
            isActive={false}
            text={l10n.cancelSearch}
            type={AppPrimaryButtonType.main}
            isEnabled
            color="var(--color-primary)"
          />
        )}
      </div>
    </section>
  );
});
