// The user consent agreement, in English whatever the app's language.
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { ConsentTexts } from '../../../../l10n/consent_texts.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import { AppAppbar } from '../../../components/appbar/app_appbar.tsx';
import {
  ConsentAgreement,
  type ConsentAgreementLook,
} from '../../../components/consent/consent_agreement.tsx';
import styles from './about_app_screen.module.css';
import pageStyles from './settings_pages.module.css';

/**
 * The agreement component takes its class names from the caller, so this page can style it from
 * its own module; kept outside the component, the object is the same one at each render.
 */
const look: ConsentAgreementLook = {
  heading: styles.heading,
  text: styles.text,
  privacy: styles.privacy,
  link: styles.link,
};

/**
 * The bar title and the section's label follow the app language, while the column is marked
 * `lang="en"` because its title and agreement stay English; without the mark a screen reader could
 * read them by the rules of the other language.
 */
export function AboutAppScreen() {
  const l10n = useAppLocalizations();
  return (
    <section className={pageStyles.screen} aria-label={l10n.aboutApp}>
      <AppAppbar title={l10n.aboutApp} />
      <div className={styles.column} lang="en">
        <AppPicture
          name="assets/icons/logo.svg"
          width="calc(32 * var(--w))"
          height="calc(32 * var(--h))"
          tint="var(--palette-logo-tint)"
        />
        <h2 className={styles.title}>{ConsentTexts.title}</h2>
        <ConsentAgreement look={look} />
      </div>
    </section>
  );
}
