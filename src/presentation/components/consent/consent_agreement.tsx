// The agreement's sections and its privacy-policy line, as the terms panel and the about screen
// both show them; each passes the classes of its own look.
import { Settings } from '../../../core/build_settings.ts';
import { launchLink } from '../../../core/utils/launch_link.ts';
import { ConsentTexts } from '../../../l10n/consent_texts.ts';

type ClassName = string | undefined;

export interface ConsentAgreementLook {
  readonly section?: ClassName;
  readonly heading: ClassName;
  /** A section's text; the last one carries `data-last="true"`. */
  readonly text: ClassName;
  readonly privacy: ClassName;
  readonly link: ClassName;
}

export function ConsentAgreement({ look }: { look: ConsentAgreementLook }) {
  const { sections } = ConsentTexts;
  const policyUrl = Settings.current.privacyPolicyUrl;
  return (
    <>
      {sections.map((section, index) => (
        <section key={section.heading} className={look.section}>
          <h3 className={look.heading}>{section.heading}</h3>
          <p className={look.text} data-last={index === sections.length - 1}>
            {section.text}
          </p>
        </section>
      ))}
      <p className={look.privacy}>
        {ConsentTexts.privacyLead}
        <a
          className={look.link}
          href={policyUrl}
          onClick={(event) => {
            event.preventDefault();
            void launchLink(policyUrl);
          }}
        >
          {ConsentTexts.privacyLink}
        </a>
      </p>
    </>
  );
}
