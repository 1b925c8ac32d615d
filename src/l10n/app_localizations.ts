// Every text the screens show in both languages. A view reads the set of the app's language
// through `useAppLocalizations()` (l10n.tsx) and never writes a bilingual text itself; texts the
// app shows in one language only are in fixed_texts.ts.
import type { AppLanguage } from './app_language.ts';

export interface AppLocalizations {
  /** The language of this set, for `Intl` formatting and the document's `lang`. */
  readonly localeName: AppLanguage;

  // Home tabs: accessible names of the bottom bar's items (no label is drawn).
  readonly tabMain: string;
  readonly tabConnections: string;
  readonly tabSettings: string;
  readonly tabAccessKey: string;

  // Update prompt.
  readonly updateAppVersionOutdated: string;
  readonly updateAppPrompt: string;
  readonly update: string;

  // Main screen: status line, connect button, prompts.
  readonly statusConnecting: string;
  readonly statusConnected: string;
  readonly statusDisconnected: string;
  readonly connect: string;
  readonly disconnect: string;
  readonly addAccessKeyToActivate: string;

  // Renewal reminder and end of subscription.
  readonly renewReminderTitle: string;
  readonly subscriptionEnds: string;
  readonly renewOnWebsite: string;
  readonly subscriptionEnded: string;
  readonly renewSubscription: string;

  // Connection summary rows.
  readonly infoConnected: string;
  readonly infoProtocol: string;
  readonly infoIpAddress: string;
  readonly infoDataUsage: string;

  // Connection failure dialog.
  readonly connectionFailed: string;
  /** A connect run that gave up: no attempt reached the server. */
  readonly serverUnreachable: string;
  readonly reconnect: string;
  readonly chooseAnotherServer: string;

  // Speed test.
  readonly speedTestSearching: string;
  readonly speedTestHint: string;
  readonly cancelSearch: string;
  readonly cancelAutoSelectQuestion: string;
  readonly fastestServerSelected: string;

  // Dialog buttons shared by several screens.
  readonly cancel: string;
  readonly ok: string;

  // Connections list.
  readonly connectionsTitle: string;
  readonly changeLocationQuestion: string;
  readonly disconnectQuestion: string;
  readonly serversSegment: string;
  readonly favoritesSegment: string;
  readonly autoConnectFastest: string;
  readonly nothingHereYet: string;
  readonly add: string;
  readonly loadMessageNeverLoaded: string;
  readonly loadMessageEmpty: string;
  readonly loadMessageError: string;
  readonly searchServerHint: string;
  readonly searchCancel: string;
  readonly noServersFound: string;

  // Access-key screen.
  readonly accessKeyTitle: string;
  readonly pasteConfigurationKey: string;
  readonly getConfigurationKey: string;
  readonly keyEntryError: string;
  /** The access key's page answered with HTML (a login page, a blocked-site notice). */
  readonly subscriptionWebPage: string;
  /** The key's card when the subscription gave nothing to show; two lines. */
  readonly subscriptionInputError: string;
  readonly currentConfiguration: string;
  readonly configurationActiveUntil: string;
  /** The traffic line: the amount used of the plan's total, or used alone when unlimited. */
  readonly trafficUsedOf: (used: string, total: string) => string;
  readonly trafficUsed: (used: string) => string;
  /** Byte units from bytes to terabytes, each 1024 times the one before. */
  readonly byteUnits: readonly [string, string, string, string, string];

  // Exceptions screen.
  readonly exceptionsTitle: string;
  readonly exceptionsHeader: string;
  readonly domainsSection: string;
  readonly servicesSection: string;
  readonly apply: string;

  // Settings, language, support and about.
  readonly settingsTitle: string;
  readonly support: string;
  readonly appLanguage: string;
  readonly darkMode: string;
  readonly aboutApp: string;
  /** Each language is named in itself, the same in both sets. */
  readonly english: string;
  readonly russian: string;
  readonly version: (fullVersion: string) => string;
  readonly telegramSupport: string;
  readonly vkSupport: string;
  readonly weChatSupport: string;
  readonly emailSupport: string;
  /** The row for the support page the subscription's provider names. */
  readonly providerSupport: string;

  // System proxy row (desktops).
  readonly systemProxy: string;
  readonly keepInTray: string;
  /** The tray menu's entries beside Connect and Disconnect. */
  readonly trayShow: string;
  readonly trayQuit: string;
  readonly systemProxyDemo: string;
  /** A desktop whose proxy settings the app cannot set: where to point programs by hand. */
  readonly systemProxyByHand: (socks: string | null, http: string | null) => string;
  /** The row under "System proxy": a tunnel that ends unasked leaves the desktop blocked. */
  readonly blockTraffic: string;
  /** The page the host's guard shows a browser while the desktop is blocked. */
  readonly guardPageTitle: string;
  readonly guardReconnecting: string;
  readonly guardDisconnected: string;
  // Start-up rows.
  readonly startWithSystem: string;
  readonly connectOnStart: string;
  /** Connect refused on a desktop: another Orvel VPN ("orvel connect (pid 4242)") has a tunnel up. */
  readonly tunnelBusy: (holder: string) => string;

  // Desktop notifications and their settings row.
  readonly notificationsSetting: string;
  readonly noticeDroppedTitle: string;
  readonly noticeDroppedBody: string;
  /** The guard holds the desktop's proxy settings, so nothing leaks while the tunnel is down. */
  readonly noticeDroppedBlockedTitle: string;
  readonly noticeDroppedBlockedBody: string;
  readonly noticeReconnectedTitle: string;
  readonly noticeReconnectedBody: string;
  readonly noticeReconnectFailedTitle: string;
  readonly noticeReconnectFailedBody: string;
  /** Days is 1, 2 or 3. */
  readonly noticeSubscriptionEndsTitle: (days: number) => string;
  readonly noticeSubscriptionEndsBody: string;
  readonly noticeSubscriptionEndedTitle: string;
  readonly noticeSubscriptionEndedBody: string;
  // What the provider said about itself (access-key card) and the device ID row (settings).
  /** Shown once after the key was switched to the provider's new address ("https://new.example"). */
  readonly providerMoved: (address: string) => string;
  readonly deviceLimitActive: string;
  readonly deviceLimitReached: string;
  readonly sendDeviceId: string;
  readonly deviceIdNote: string;
  readonly deviceIdValue: (id: string) => string;
  readonly newDeviceId: string;

  // The desktop close confirmation while connected.
  readonly closeWindowTitle: string;
  readonly closeWindowContent: string;
  readonly closeWindowClose: string;
  readonly closeWindowBack: string;

  // A link the desktop could not open.
  readonly linkNotOpened: string;

  // Onboarding.
  readonly onboardingTitle1: string;
  readonly onboardingText1: string;
  readonly onboardingTitle2: string;
  readonly onboardingText2: string;
  readonly skip: string;
  readonly next: string;

  // Accessible names of controls that show only a picture.
  readonly a11yBack: string;
  readonly a11yClose: string;
  readonly a11yRefresh: string;
  readonly a11yShowServers: string;
  /** A server's heart: "Add NL Amsterdam to favorites". */
  readonly a11yAddFavorite: (server: string) => string;
  readonly a11yRemoveFavorite: (server: string) => string;
  readonly a11yOnboardingPages: string;
  readonly a11yPage: (page: number, count: number) => string;
}
