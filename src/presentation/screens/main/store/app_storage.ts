import type { Box } from '../../../../platform/box/box.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';

const boxName = 'app_settings';
const termsKey = 'terms_accepted';
const systemProxyKey = 'system_proxy';
const connectOnStartKey = 'connect_on_start';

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

  /** Whether a launch connects to the chosen server once the list is loaded; off until set. */
  static isConnectOnStartOn(): boolean {
    return AppStorage.flag(connectOnStartKey, false);
  }

  static setConnectOnStart(on: boolean): Promise<void> {
    return AppStorage.box().put(connectOnStartKey, on);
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
