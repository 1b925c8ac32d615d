import type { Box } from '../../../../platform/box/box.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';

const boxName = 'app_settings';
const termsKey = 'terms_accepted';

/** App-wide flags in the untyped box "app_settings". */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use it as a namespace of static operations.
export class AppStorage {
  static async init(): Promise<void> {
    await Boxes.openBox<unknown>(boxName, { type: 'untyped' });
  }

  static isTermsAccepted(): boolean {
    const value = AppStorage.box().get(termsKey);
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean') {
      throw new TypeError(`"${termsKey}" in box "${boxName}" is not a boolean`);
    }
    return value;
  }

  static setTermsAccepted(): Promise<void> {
    return AppStorage.box().put(termsKey, true);
  }

  private static box(): Box<unknown> {
    return Boxes.box<unknown>(boxName);
  }
}
