import { Logger } from '../../../../debug/logger.ts';
import type { Box } from '../../../../platform/box/box.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';
import type { NoticeSettings } from '../../../common/notices/desktop_notices.ts';

const boxName = 'app_settings';
const termsKey = 'terms_accepted';
const systemProxyKey = 'system_proxy';
const notificationsKey = 'notifications';
const shownNoticesKey = 'shown_notices';
/** The subscription notices of the last few end dates are enough to never repeat one. */
const shownNoticesKept = 20;
const blockTrafficKey = 'block_traffic';
const connectOnStartKey = 'connect_on_start';
const keepInTrayKey = 'keep_in_tray';

/** App-wide flags in the untyped box "app_settings". */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as a namespace of static operations.
export class AppStorage {
  static async init(): Promise<void> {
    await Boxes.openBox<unknown>(boxName, { type: 'untyped' });
  }

  static isTermsAccepted(): boolean {
    return AppStorage.flag(termsKey, false);
  }

  static setTermsAccepted(): Promise<void> {
    return AppStorage.box().put(termsKey, true);
  }

  /** Calls `listener` after every change of these flags; returns the disposer. */
  static watch(listener: () => void): () => void {
    return AppStorage.box().watch(() => listener());
  }

  /** Whether connecting points the desktop's proxy settings at the tunnel; on until switched off. */
  static isSystemProxyOn(): boolean {
    return AppStorage.flag(systemProxyKey, true);
  }

  static setSystemProxy(on: boolean): Promise<void> {
    return AppStorage.box().put(systemProxyKey, on);
  }

  /** Whether the desktop shows the app's notifications; on until switched off. */
  static isNotificationsOn(): boolean {
    return AppStorage.flag(notificationsKey, true);
  }

  static setNotifications(on: boolean): Promise<void> {
    return AppStorage.box().put(notificationsKey, on);
  }

  /** The keys of the notices shown once for good (a subscription's end date's reminders). */
  static shownNotices(): string[] {
    const value = AppStorage.box().get(shownNoticesKey);
    return Array.isArray(value) ? value.filter((key) => typeof key === 'string') : [];
  }

  static addShownNotice(key: string): Promise<void> {
    const keys = [...AppStorage.shownNotices().filter((known) => known !== key), key];
    return AppStorage.box().put(shownNoticesKey, keys.slice(-shownNoticesKept));
  }

  /** Whether a tunnel that ends unasked leaves the desktop blocked; on until switched off. */
  static isBlockTrafficOn(): boolean {
    return AppStorage.flag(blockTrafficKey, true);
  }

  static setBlockTraffic(on: boolean): Promise<void> {
    return AppStorage.box().put(blockTrafficKey, on);
  }

  /** Whether a launch connects to the chosen server once the list is loaded; off until set. */
  static isConnectOnStartOn(): boolean {
    return AppStorage.flag(connectOnStartKey, false);
  }

  static setConnectOnStart(on: boolean): Promise<void> {
    return AppStorage.box().put(connectOnStartKey, on);
  }

  /** Whether closing the window hides it to the tray and keeps the tunnel; off until switched on. */
  static isKeepInTrayOn(): boolean {
    return AppStorage.flag(keepInTrayKey, false);
  }

  static setKeepInTray(on: boolean): Promise<void> {
    return AppStorage.box().put(keepInTrayKey, on);
  }

  private static flag(key: string, absent: boolean): boolean {
    const value = AppStorage.box().get(key);
    if (value === undefined || value === null) return absent;
    if (typeof value !== 'boolean') {
      throw new TypeError(`"${key}" in box "${boxName}" is not a boolean`);
    }
    return value;
  }

  private static box(): Box<unknown> {
    return Boxes.box<unknown>(boxName);
  }
}

/** The consent as stored; a box that cannot be read counts as none, and its error is logged. */
export function termsAccepted(): boolean {
  try {
    return AppStorage.isTermsAccepted();
  } catch (error) {
    Logger.handle(error);
    return false;
  }
}

/** The notifications' switch and the notices shown for good, in "app_settings". */
export const appNoticeSettings: NoticeSettings = {
  isOn: () => AppStorage.isNotificationsOn(),
  setOn: (on) => AppStorage.setNotifications(on),
  shown: () => AppStorage.shownNotices(),
  addShown: (key) => AppStorage.addShownNotice(key),
};
