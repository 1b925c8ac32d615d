// The user consent agreement, in English whatever the app's language.
import { Settings } from '../../../../core/build_settings.ts';
import { launchLink } from '../../../../core/utils/launch_link.ts';
import { useAppLocalizations } from '../../../../l10n/app_localizations_scope.tsx';
import { ConsentTexts } from '../../../../l10n/consent_texts.ts';
import { AppPicture } from '../../../common/widgets/app_picture.tsx';
import { AppAppbar } from '../../../components/appbar/app_appbar.tsx';
import styles from './about_app_screen.module.css';
import pageStyles from './settings_pages.module.css';

/**
 * Mixes two sources of text: the bar title and the section's label follow the app's language,
 * while the column is marked lang="en" so that screen readers pronounce the agreement correctly.
 * Headings serve as React keys and so must differ from one another. The final section's paragraph
 * gets data-last="true", which lets the stylesheet tell it apart.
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
        {ConsentTexts.sections.map((section, index) => (
          <div key={section.heading}>
            <h3 className={styles.heading}>{section.heading}</h3>
            <p className={styles.text} data-last={index === ConsentTexts.sections.length - 1}>
              {section.text}
            </p>
          </div>
        ))}
        <p className={styles.privacy}>
          {ConsentTexts.privacyLead}
          <a
            className={styles.link}
            href={Settings.current.privacyPolicyUrl}
            onClick={(event) => {
              // Without this the web view would follow the href and leave the app's own page. The
              // href stays, so the element is still a focusable link.
              event.preventDefault();
              // The handler does not wait for the opening to finish.
              void launchLink(Settings.current.privacyPolicyUrl);
            }}
          >
            {ConsentTexts.privacyLink}
          </a>
        </p>
      </div>
    </section>
  );
}
