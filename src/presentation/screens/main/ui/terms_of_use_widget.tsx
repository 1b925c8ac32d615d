/*
 * Shows the consent text in a modal Radix dialog that only its button can answer. The dialog is
 * held open by a constant prop, and the handlers that would dismiss it are cancelled. Agreeing
 * merely calls onAgree, so the panel goes away when the parent stops rendering it.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { ConsentTexts } from '../../../../l10n/consent_texts.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import {
  AppPrimaryButton,
  AppPrimaryButtonType,
} from '../../../components/buttons/primary_button.tsx';
import {
  ConsentAgreement,
  type ConsentAgreementLook,
} from '../../../components/consent/consent_agreement.tsx';
import styles from '../main_screen.module.css';

/**
 * Radix closes a dialog on Escape or an outside press unless the event's default is prevented, so
 * this one handler blocks each of those ways.
 */
const hold = (event: Event) => event.preventDefault();

const look: ConsentAgreementLook = {
  section: styles.termsSection,
  heading: styles.termsHeading,
  text: styles.termsText,
  privacy: styles.termsText,
  link: styles.termsLink,
};

/** The consent panel: nothing under it takes a tap or a key until "I Agree". */
export function TermsOfUseWidget({ onAgree }: { onAgree: () => void }) {
  // No onOpenChange is given because nothing in here may change the open state. The undefined
  // aria-describedby tells Radix that the missing description is intended.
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
          <ConsentAgreement look={look} />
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
