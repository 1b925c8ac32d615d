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

/** Texts given once, the same in both languages. */
export const SharedTexts = Object.freeze({
  protocolVless: 'VLESS',
  protocolTrojan: 'Trojan',
  noValue: '...',
  version: (fullVersion: string): string => `Version: ${fullVersion}`,
  percentage: (percent: number): string => `${percent}%`,
});
