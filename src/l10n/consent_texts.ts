// The user consent agreement, English in every language. Only the terms panel of a first start
// and the about screen show it, so it stays out of the texts every screen loads.

export interface ConsentSection {
  readonly heading: string;
  readonly text: string;
}

/** The user consent agreement of the terms panel and the about screen is English only. */
export const ConsentTexts = Object.freeze({
  title: 'User Consent Agreement',
  sections: Object.freeze<readonly ConsentSection[]>([
    {
      heading: '1. No Activity Logging',
      text: 'Orvel VPN does not monitor, log, or store your browsing history, network traffic, IP addresses, or connection timestamps.',
    },
    {
      heading: 'Data Usage',
      text: 'Any limited data collected (e.g., diagnostic or anonymized performance data) is used solely to maintain and improve service functionality.',
    },
    {
      heading: '3. Third-Party Sharing',
      text: 'We do not sell, rent, or share your personal data or usage information with third parties for commercial purposes.',
    },
    {
      heading: '4. Legal Compliance',
      text: 'You agree to use this VPN service in compliance with all applicable laws and regulations. Orvel VPN reserves the right to cooperate with legal authorities if required by law.',
    },
  ]),
  privacyLead: 'For full details, review our ',
  privacyLink: 'Privacy Policy',
  confirmation: 'By clicking “I Agree”, you confirm your informed consent to these terms.',
  agree: 'I Agree',
});
