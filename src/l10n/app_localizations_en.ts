/*
 * Holds the English wording of every text in `AppLocalizations` as one constant object. Most
 * entries are plain strings that a view shows as they stand; the ones that depend on a value are
 * functions that build a sentence from their arguments and keep no state. Amounts, addresses and
 * names reach those functions as finished text, so formatting is the caller's work and only the
 * sentence around them is decided here. Word order and plural forms belong to each language's own
 * set, which is why callers pass values instead of joining pieces of text.
 */
import type { AppLocalizations } from './app_localizations.ts';

/**
 * The declared type makes a missing key a compile error, so a text added to the interface has to
 * be written in both sets before the program builds. The object is shared by every importer, and
 * the freeze makes an assignment to one of its keys throw. The freeze goes one level deep:
 * `byteUnits` is held constant by its readonly tuple type alone. `guardDisconnected` quotes the
 * wording of `blockTraffic`, so change the two together, or the page will name a setting the user
 * cannot find.
 */
export const AppLocalizationsEn: AppLocalizations = Object.freeze({
  localeName: 'en',

  tabMain: 'Main',
  tabConnections: 'Connections',
  tabSettings: 'Settings',
  tabAccessKey: 'Access Key',

  updateAppVersionOutdated: 'The app version is outdated!',
  updateAppPrompt: 'Update the app',
  update: 'Update',

  statusConnecting: 'Connecting...',
  statusConnected: 'Connected',
  statusDisconnected: 'Disconnected',
  connect: 'Connect',
  disconnect: 'Disconnect',
  addAccessKeyToActivate: 'Add an access key to activate VPN:',

  renewReminderTitle: "It's time to renew your subscription.",
  subscriptionEnds: 'Subscription ends',
  renewOnWebsite: 'Renew your subscription on the website',
  subscriptionEnded: 'Subscription ended',
  renewSubscription: 'Renew your subscription',

  infoConnected: 'Connected',
  infoProtocol: 'Protocol',
  infoIpAddress: 'IP Address',
  infoDataUsage: 'Data Usage',

  connectionFailed: 'Connection to the current server failed.',
  serverUnreachable: 'The server could not be reached.',
  reconnect: 'Reconnect',
  chooseAnotherServer: 'Choose another server',

  speedTestSearching: 'The search for the optimal server is underway...',
  speedTestHint: 'During the search, you can connect to any server and use the application.',
  cancelSearch: 'Cancel the search',
  cancelAutoSelectQuestion: 'Cancel the auto-build of the fast server?',
  fastestServerSelected: 'The fastest server is selected',

  cancel: 'Cancel',
  ok: 'Ok',

  connectionsTitle: 'Connections',
  changeLocationQuestion: 'Change the location?',
  disconnectQuestion: 'Disconnect?',
  serversSegment: 'Servers',
  favoritesSegment: 'Favorites',
  autoConnectFastest: 'Auto-connect to the\nfastest server',
  nothingHereYet: 'Nothing here yet...',
  add: 'Add',
  loadMessageNeverLoaded:
    'There is no configuration available. Add or verify the configuration key',
  loadMessageEmpty:
    'The list of servers is empty. It is possible that the configuration key is incorrect or there is no internet connection.',
  loadMessageError: 'Error loading the servers. Check the internet or the configuration key.',
  searchServerHint: 'Search for a server',
  searchCancel: 'Cancel',
  noServersFound: 'No servers with this name were found',

  accessKeyTitle: 'Access Key',
  pasteConfigurationKey: 'Paste configuration key',
  getConfigurationKey: '+ Get configuration key',
  keyEntryError: 'Key entry error, please try again',
  subscriptionWebPage: 'The provider returned a web page instead of a subscription',
  subscriptionInputError: 'Error entering the subscription\nPlease try again',
  currentConfiguration: 'Current configuration:',
  configurationActiveUntil: 'Configuration active until',
  // Both amounts must already carry their units, as nothing is converted here: "1.5 GB" and "10
  // GB" give "1.5 GB of 10 GB".
  trafficUsedOf: (used: string, total: string) => `${used} of ${total}`,
  // Used when there is no total to compare with: "1.5 GB" gives "1.5 GB used".
  trafficUsed: (used: string) => `${used} used`,
  byteUnits: ['B', 'KB', 'MB', 'GB', 'TB'] as const,

  exceptionsTitle: 'Exceptions',
  exceptionsHeader: 'VPN works everywhere except on these sites and apps',
  domainsSection: 'Domains',
  servicesSection: 'Services',
  apply: 'Apply',

  settingsTitle: 'Settings',
  support: 'Support',
  appLanguage: 'App Language',
  darkMode: 'Dark Mode',
  aboutApp: 'About App',
  english: 'English',
  russian: 'Русский',
  version: (fullVersion: string) => `Version: ${fullVersion}`,
  telegramSupport: 'Telegram Orvel VPN support',
  vkSupport: 'VK Orvel VPN support',
  weChatSupport: 'WeChat Orvel VPN support',
  emailSupport: 'email Orvel VPN support',
  providerSupport: 'Subscription provider support',
  systemProxy: 'System proxy',
  keepInTray: 'Keep running in the tray when the window is closed',
  trayShow: 'Show Orvel VPN',
  trayQuit: 'Quit',
  systemProxyDemo: 'Off in the demo: its tunnel reaches only this computer',
  // `socks` decides which sentence is shown, and `http` only adds to the first one. With socks "S"
  // and http "H" the text ends in "SOCKS S or HTTP H"; with http null it ends in "SOCKS S". When
  // `socks` is null the general advice appears and `http` is ignored, even if it is set. Both
  // checks are for truthiness, so an empty string counts as null.
  systemProxyByHand: (socks: string | null, http: string | null) =>
    socks
      ? `This desktop's proxy settings cannot be set: point programs at SOCKS ${socks}${http ? ` or HTTP ${http}` : ''}`
      : "This desktop's proxy settings cannot be set: once connected, point programs at the tunnel by hand",
  blockTraffic: 'Block traffic if the VPN drops',
  guardPageTitle: 'Orvel VPN: traffic is blocked',
  guardReconnecting:
    'The VPN is reconnecting. Until it is back, nothing goes out without it. This page will not reload by itself: try again in a moment.',
  guardDisconnected:
    'The VPN is disconnected, so nothing goes out without it. Connect again in Orvel VPN, or turn off "Block traffic if the VPN drops" in its settings to use the internet without the VPN.',
  startWithSystem: 'Start with the system',
  connectOnStart: 'Connect on start',
  // The holder goes in unchanged before a full stop, so it should be a short phrase without
  // closing punctuation of its own.
  tunnelBusy: (holder: string) =>
    `Another Orvel VPN already has a tunnel up: ${holder}. Stop it, then connect again.`,
  notificationsSetting: 'Notifications',
  noticeDroppedTitle: 'The VPN connection dropped',
  noticeDroppedBody: 'Open Orvel VPN to connect again.',
  noticeDroppedBlockedTitle: 'The VPN connection dropped and traffic is blocked',
  noticeDroppedBlockedBody: 'Nothing goes out until you connect again or disconnect in Orvel VPN.',
  noticeReconnectedTitle: 'VPN reconnected',
  noticeReconnectedBody: 'The connection works again.',
  noticeReconnectFailedTitle: 'Could not reconnect the VPN',
  noticeReconnectFailedBody: 'Open Orvel VPN to try again or choose another server.',
  // Only 1 takes the singular: 1 gives "ends in 1 day", 3 gives "ends in 3 days".
  noticeSubscriptionEndsTitle: (days: number) =>
    `Your subscription ends in ${days} ${days === 1 ? 'day' : 'days'}`,
  noticeSubscriptionEndsBody: 'Renew it on the website to stay connected.',
  noticeSubscriptionEndedTitle: 'Your subscription has ended',
  noticeSubscriptionEndedBody: 'Renew it on the website to connect again.',
  // The address is followed directly by a full stop that is part of the sentence, not of the
  // address.
  providerMoved: (address: string) =>
    `Your provider has moved to ${address}. The access key now uses the new address.`,
  deviceLimitActive: 'This subscription limits its devices; this device is counted as one.',
  deviceLimitReached:
    "This subscription's device limit is reached. Remove a device in your provider's account to use this one.",
  sendDeviceId: 'Send a device ID',
  deviceIdNote:
    'For providers that limit devices. The ID is random, made on this device, and tells nothing about it.',
  deviceIdValue: (id: string) => `Device ID: ${id}`,
  newDeviceId: 'New ID',

  closeWindowTitle: 'Close',
  closeWindowContent: 'The connection will be broken',
  closeWindowClose: 'Close',
  closeWindowBack: 'Back',

  linkNotOpened: 'This link could not be opened on this computer:',

  onboardingTitle1: 'This is Orvel VPN',
  onboardingText1: 'Orvel VPN is a fast and stable VPN adapted for use in China.',
  onboardingTitle2: 'Orvel VPN does not collect your personal data',
  onboardingText2:
    'In case of an error or crash, anonymous server usage data will be sent, and certain technical information will be included in the report.',
  skip: 'Skip',
  next: 'Next',

  a11yBack: 'Back',
  a11yClose: 'Close',
  a11yRefresh: 'Refresh',
  a11yShowServers: 'Show the servers',
  // The server's name is part of the accessible name because every heart looks alike; without it a
  // screen reader would read the same words on each row.
  a11yAddFavorite: (server: string) => `Add ${server} to favorites`,
  a11yRemoveFavorite: (server: string) => `Remove ${server} from favorites`,
  a11yOnboardingPages: 'About Orvel VPN',
  // Both numbers are printed as given, so `page` has to count from 1: a zero-based index would
  // read "Page 0 of 2" on the first page.
  a11yPage: (page: number, count: number) => `Page ${page} of ${count}`,
});
