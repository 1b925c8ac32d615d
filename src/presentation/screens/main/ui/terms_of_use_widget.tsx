/*
 * Shows the consent texts in a modal Radix dialog that is held open. The dialog keeps no open
 * state of its own here: onAgree tells the parent, and the panel leaves when the parent stops
 * rendering it.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Settings } from '../../../../core/build_settings.ts';
import { launchLink } from '../../../../core/utils/launch_link.ts';
import { ConsentTexts } from '../../../../l10n/consent_texts.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import {
  AppPrimaryButton,
  AppPrimaryButtonType,
} from '../../../components/buttons/primary_button.tsx';
import styles from '../main_screen.module.css';

/**
 * Radix closes a dialog on Escape or an outside press unless the event's default is prevented, so
 * this one handler serves all three events.
 */
const hold = (event: Event) => event.preventDefault();

/** The consent panel: nothing under it takes a tap or a key until "I Agree". */
export function TermsOfUseWidget({ onAgree }: { onAgree: () => void }) {
  // The explicit undefined for aria-describedby tells Radix that the missing description is
  // intended, which keeps its warning away.
  return (
    <Dialog.Root open>
      <Dialog.Overlay className={styles.termsOverlay} />
      <Dialog.Content
        className={styles.terms}
        aria-describedby={undefined}
        onEscapeKeyDown={hold}
        onPointerDownOutside={hold}
        onInteractOutside={hold}
      >
        <div className={styles.termsScroll}>
          <AppPicture name="assets/icons/logo.svg" width="calc(32 * var(--r))" />
          <Dialog.Title className={styles.termsTitle}>{ConsentTexts.title}</Dialog.Title>
          {ConsentTexts.sections.map((section) => (
            <section key={section.heading} className={styles.termsSection}>
              <h3 className={styles.termsHeading}>{section.heading}</h3>
              <p className={styles.termsText}>{section.text}</p>
            </section>
          ))}
          <p className={styles.termsText}>
            {ConsentTexts.privacyLead}
            <a
              className={styles.termsLink}
              href={Settings.current.privacyPolicyUrl}
              onClick={(event) => {
                // Stops the webview or browser from following the href and leaving the app's page;
                // launchLink opens the same address instead.
                event.preventDefault();
                void launchLink(Settings.current.privacyPolicyUrl);
              }}
            >
              {ConsentTexts.privacyLink}
            </a>
          </p>
          <p className={styles.termsText}>{ConsentTexts.confirmation}</p>
          <AppPrimaryButton
            onTap={onAgree}
            isActive={false}
            text={ConsentTexts.agree}
            type={AppPrimaryButtonType.main}
            isEnabled
          />
        </div>
      </Dialog.Content>
    </Dialog.Root>
  );
}
