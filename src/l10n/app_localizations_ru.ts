/*
 * Holds the Russian wording of the same keys as the English set, so a view can swap one object for
 * the other without knowing which it has. The functions take the same arguments in the same order,
 * but each places them where Russian grammar wants them. Keys that share a text in one language
 * may differ in the other: `cancel` and `searchCancel` are both "Cancel" in English but two
 * different words here, while `update` and `a11yRefresh` share one word here and differ in
 * English. Merging keys because their texts match in one set would therefore lose a distinction in
 * the other.
 */
import type { AppLocalizations } from './app_localizations.ts';

/**
 * The line breaks inside `autoConnectFastest` and `subscriptionInputError` are part of the text,
 * as in the English set, so a reworded version should keep its two lines. The setting's name
 * quoted in `guardDisconnected` has to match `blockTraffic` in this set too. The scope test looks
 * up `statusDisconnected` by its exact wording, so changing that text means changing the test with
 * it.
 */
export const AppLocalizationsRu: AppLocalizations = Object.freeze({
  localeName: 'ru',

  tabMain: 'Главная',
  tabConnections: 'Подключения',
  tabSettings: 'Настройки',
  tabAccessKey: 'Ключ доступа',

  updateAppVersionOutdated: 'Версия приложения устарела!',
  updateAppPrompt: 'Обновите приложение',
  update: 'Обновить',

  statusConnecting: 'Подключаюсь ...',
  statusConnected: 'Подключен',
  statusDisconnected: 'Отключен',
  connect: 'Подключить',
  disconnect: 'Отключить',
  addAccessKeyToActivate: 'Добавьте ключ доступа, для активации работы VPN:',

  renewReminderTitle: 'Пора продлевать подписку.',
  subscriptionEnds: 'Подписка закончится',
  renewOnWebsite: 'Продлить подписку на сайте',
  subscriptionEnded: 'Подписка закончилась',
  renewSubscription: 'Продлить подписку',

  infoConnected: 'Подключен',
  infoProtocol: 'Протокол',
  infoIpAddress: 'IP-адрес',
  infoDataUsage: 'Использование данных',

  connectionFailed: 'Подключение к текущему серверу не удалось.',
  serverUnreachable: 'Не удалось связаться с сервером.',
  reconnect: 'Переподключиться',
  chooseAnotherServer: 'Выбрать другой сервер',

  speedTestSearching: 'Идет поиск оптимального сервера...',
  speedTestHint:
    'Во время поиска вы можете подключиться к любому серверу и пользоваться приложением.',
  cancelSearch: 'Отменить поиск',
  cancelAutoSelectQuestion: 'Отменить автоподбор быстрого сервера?',
  fastestServerSelected: 'Самый быстрый сервер выбран',

  cancel: 'Отменить',
  ok: 'Ok',

  connectionsTitle: 'Подключения',
  changeLocationQuestion: 'Сменить местоположение?',
  disconnectQuestion: 'Отключиться?',
  serversSegment: 'Серверы',
  favoritesSegment: 'Избранные',
  autoConnectFastest: 'Автоподключение\nсамого быстрого',
  nothingHereYet: 'Тут пока пусто...',
  add: 'Добавить',
  loadMessageNeverLoaded: 'Нет доступной конфигурации. Добавьте или проверьте ключ конфигурации',
  loadMessageEmpty:
    'Список серверов пуст. Возможно, ключ конфигурации некорректен или отсутствует интернет.',
  loadMessageError: 'Ошибка при загрузке серверов. Проверьте интернет или ключ конфигурации.',
  searchServerHint: 'Поиск сервера',
  searchCancel: 'Отмена',
  noServersFound: 'Сервера с таким именем не найдены',

  accessKeyTitle: 'Ключ доступа',
  pasteConfigurationKey: 'Вставить ключ конфигурации',
  getConfigurationKey: '+ Получить ключ конфигурации',
  keyEntryError: 'Ошибка ввода ключа, повторите попытку',
  subscriptionWebPage: 'Провайдер вернул веб-страницу вместо подписки',
  subscriptionInputError: 'Ошибка при вводе подписки\nПопробуйте еще раз',
  currentConfiguration: 'Текущая конфигурация:',
  configurationActiveUntil: 'Конфигурация активна до',
  // Takes amounts formatted with this set's own units: "1,5 ГБ" and "10 ГБ" give "1,5 ГБ из 10
  // ГБ".
  trafficUsedOf: (used: string, total: string) => `${used} из ${total}`,
  // The word comes before the amount here and after it in English, so the whole phrase has to be a
  // function; a label joined on by the view would fit only one of the languages.
  trafficUsed: (used: string) => `Использовано ${used}`,
  byteUnits: ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'] as const,

  exceptionsTitle: 'Исключения',
  exceptionsHeader: 'VPN работает везде, кроме этих сайтов и приложений',
  domainsSection: 'Домены',
  servicesSection: 'Сервисы',
  apply: 'Применить',

  settingsTitle: 'Настройки',
  support: 'Поддержка',
  appLanguage: 'Язык приложения',
  darkMode: 'Тёмная тема',
  aboutApp: 'О приложении',
  english: 'English',
  russian: 'Русский',
  version: (fullVersion: string) => `Версия: ${fullVersion}`,
  telegramSupport: 'Telegram поддержка Orvel VPN',
  vkSupport: 'Вконтакте поддержка Orvel VPN',
  weChatSupport: 'WeChat поддержка Orvel VPN',
  emailSupport: 'Поддержка Orvel VPN email',
  providerSupport: 'Поддержка провайдера подписки',
  keepInTray: 'Оставаться в трее при закрытии окна',
  trayShow: 'Показать Orvel VPN',
  trayQuit: 'Выйти',
  systemProxy: 'Системный прокси',
  systemProxyDemo: 'В демо выключен: его туннель ведёт только к этому компьютеру',
  // Follows the same choice as the English text: a null or empty `socks` gives the advice to set
  // programs up by hand after connecting, whatever `http` holds. Otherwise the SOCKS address is
  // named, and "или HTTP" with its address is added only when there is one, so no dangling "или"
  // is left behind.
  systemProxyByHand: (socks: string | null, http: string | null) =>
    socks
      ? `Настройки прокси этого рабочего стола не изменить: укажите программам SOCKS ${socks}${http ? ` или HTTP ${http}` : ''}`
      : 'Настройки прокси этого рабочего стола не изменить: после подключения укажите программам туннель вручную',
  blockTraffic: 'Блокировать трафик при обрыве VPN',
  guardPageTitle: 'Orvel VPN: трафик заблокирован',
  guardReconnecting:
    'VPN переподключается. Пока он не вернётся, ничего не уходит в сеть без него. Страница не обновится сама: попробуйте ещё раз через минуту.',
  guardDisconnected:
    'VPN отключён, поэтому ничего не уходит в сеть без него. Подключитесь снова в Orvel VPN или выключите в его настройках «Блокировать трафик при обрыве VPN», чтобы пользоваться интернетом без VPN.',
  startWithSystem: 'Запускать при входе в систему',
  connectOnStart: 'Подключаться при запуске',
  // The holder stands after a colon, which lets a process description in Latin letters go in
  // without being declined.
  tunnelBusy: (holder: string) =>
    `Туннель уже занят другим Orvel VPN: ${holder}. Остановите его и подключитесь снова.`,
  notificationsSetting: 'Уведомления',
  noticeDroppedTitle: 'VPN-соединение прервалось',
  noticeDroppedBody: 'Откройте Orvel VPN, чтобы подключиться снова.',
  noticeDroppedBlockedTitle: 'VPN-соединение прервалось, трафик заблокирован',
  noticeDroppedBlockedBody:
    'Ничего не уйдёт в сеть, пока вы не подключитесь снова или не отключитесь в Orvel VPN.',
  noticeReconnectedTitle: 'VPN переподключён',
  noticeReconnectedBody: 'Соединение снова работает.',
  noticeReconnectFailedTitle: 'Не удалось переподключить VPN',
  noticeReconnectFailedBody:
    'Откройте Orvel VPN, чтобы попробовать снова или выбрать другой сервер.',
  // Two forms are enough for the 1 to 3 days this notice is given: 1 gives "через 1 день", 2 and 3
  // give "через 2 дня" and "через 3 дня". A longer warning period would need a third form, since
  // five days are "5 дней", so widening the range means changing this choice as well as the
  // caller.
  noticeSubscriptionEndsTitle: (days: number) =>
    `Ваша подписка закончится через ${days} ${days === 1 ? 'день' : 'дня'}`,
  noticeSubscriptionEndsBody: 'Продлите её на сайте, чтобы оставаться на связи.',
  noticeSubscriptionEndedTitle: 'Ваша подписка закончилась',
  noticeSubscriptionEndedBody: 'Продлите её на сайте, чтобы снова подключаться.',
  // The address follows a preposition but is inserted as it is, with the sentence's full stop
  // right after it.
  providerMoved: (address: string) =>
    `Провайдер переехал на ${address}. Ключ доступа теперь использует новый адрес.`,
  deviceLimitActive: 'Подписка ограничивает число устройств; это устройство учтено.',
  deviceLimitReached:
    'Достигнут лимит устройств подписки. Удалите одно из устройств в личном кабинете провайдера, чтобы подключить это.',
  sendDeviceId: 'Отправлять идентификатор устройства',
  deviceIdNote:
    'Для провайдеров, ограничивающих число устройств. Идентификатор случайный, создан на этом устройстве и ничего о нём не сообщает.',
  // The ID is shown whole and unchanged, so what the user reads or copies is exactly the string
  // passed in.
  deviceIdValue: (id: string) => `Идентификатор устройства: ${id}`,
  newDeviceId: 'Новый ID',

  closeWindowTitle: 'Закрыть',
  closeWindowContent: 'Соединение будет разорвано',
  closeWindowClose: 'Закрыть',
  closeWindowBack: 'Назад',

  linkNotOpened: 'Не удалось открыть эту ссылку на этом компьютере:',

  onboardingTitle1: 'Это Orvel VPN',
  onboardingText1:
    'Orvel VPN – это быстрый и стабильный ВПН, который адаптирован под работу в Китае.',
  onboardingTitle2: 'Orvel VPN не собирает ваши личные данные',
  onboardingText2:
    'В случае возникновения ошибки или сбоя в приложении будут отправлены анонимные данные об использовании сервера, в отзыв будет включена определенная техническая информация.',
  skip: 'Пропустить',
  next: 'Далее',

  a11yBack: 'Назад',
  a11yClose: 'Закрыть',
  a11yRefresh: 'Обновить',
  a11yShowServers: 'Показать серверы',
  // The server's name sits in the middle of the phrase and keeps its form: "NL Amsterdam" gives
  // "Добавить NL Amsterdam в избранное".
  a11yAddFavorite: (server: string) => `Добавить ${server} в избранное`,
  a11yRemoveFavorite: (server: string) => `Убрать ${server} из избранного`,
  a11yOnboardingPages: 'О Orvel VPN',
  // Takes the page first and the count second, as in English; both are numbers, so the compiler
  // would not notice them swapped.
  a11yPage: (page: number, count: number) => `Страница ${page} из ${count}`,
});
