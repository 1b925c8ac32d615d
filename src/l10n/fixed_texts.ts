// Texts the app shows in one language whatever the chosen one, kept together so a screen never
// writes them itself.

export const appTitle = 'Orvel VPN';

/** The desktop close confirmation is Russian in every language. */
export const CloseWindowTexts = Object.freeze({
  title: 'Закрыть',
  content: 'Соединение будет разорвано',
  close: 'Закрыть',
  back: 'Назад',
});

/** The server search field and the access-key error card are Russian in every language. */
export const RussianOnlyTexts = Object.freeze({
  searchServerHint: 'Поиск сервера',
  searchCancel: 'Отмена',
  noServersFound: 'Сервера с таким именем не найдены',
  subscriptionInputError: 'Ошибка при вводе подписки\nПопробуйте еще раз',
});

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

/** Texts given once, the same in both languages. */
export const SharedTexts = Object.freeze({
  protocolVless: 'VLESS',
  protocolTrojan: 'Trojan',
  noValue: '...',
  version: (fullVersion: string): string => `Version: ${fullVersion}`,
  percentage: (percent: number): string => `${percent}%`,
});
