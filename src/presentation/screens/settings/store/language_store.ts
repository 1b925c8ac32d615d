import { action, makeObservable, observable } from 'mobx';
import { errorMessage } from '../../../../core/utils/error_message.ts';
import { Logger } from '../../../../debug/logger.ts';
import { type AppLanguage, isAppLanguage, languageCodeOf } from '../../../../l10n/app_language.ts';
import { loadAppLocalizations, loadedAppLocalizations } from '../../../../l10n/l10n.ts';
import type { BoxStore } from '../../../../platform/box/box.ts';
import type { PlatformInfoPort } from '../../../../platform/platform_info.ts';

const settingsBox = 'settings';
const languageKey = 'selected_language';

/** Chooses, switches and remembers the language of the app's texts. */
export class LanguageStore {
  /** English until the start-up choice has been made. */
  locale: AppLanguage = 'en';
  /** The start-up choice has been made, and its texts are in unless they failed to load. */
  isChosen = false;

  constructor(
    private readonly boxes: BoxStore,
    private readonly info: Pick<PlatformInfoPort, 'locale'>,
  ) {
    makeObservable<LanguageStore, 'applyLocale' | 'markChosen'>(this, {
      locale: observable,
      isChosen: observable,
      applyLocale: action,
      markChosen: action,
    });
  }

  /**
   * The stored choice, else the device language when it is English or Russian, else English.
   * A choice that cannot be read counts as none: the app still speaks the device's language.
   */
  async loadLanguageFromDevice(): Promise<void> {
    try {
      await this.switchTo(await this.startLanguage());
    } finally {
      this.markChosen();
    }
  }

  private async startLanguage(): Promise<AppLanguage> {
    const stored = await this.readStored().catch(() => undefined);
    if (isAppLanguage(stored)) return stored;
    // The device's choice is not stored: a later change of the device language still applies.
    const deviceLanguage = languageCodeOf(this.info.locale());
    return isAppLanguage(deviceLanguage) ? deviceLanguage : 'en';
  }

  private markChosen(): void {
    this.isChosen = true;
  }

  /**
   * Applies as soon as the language's texts are in; a choice that cannot be stored still holds
   * until the app is closed.
   */
  async setLanguage(locale: AppLanguage): Promise<void> {
    if (!(await this.switchTo(locale))) return;
    try {
      const box = await this.boxes.openBox<unknown>(settingsBox, { type: 'untyped' });
      await box.put(languageKey, locale);
    } catch (exception) {
      Logger.warning(`Language not saved: ${String(exception)}`);
    }
  }

  private async readStored(): Promise<unknown> {
    const box = await this.boxes.openBox<unknown>(settingsBox, { type: 'untyped' });
    return box.get(languageKey);
  }

  // The texts load first, so the screens never wait for them; texts that do not load leave the
  // language as it was.
  private async switchTo(locale: AppLanguage): Promise<boolean> {
    try {
      if (!loadedAppLocalizations(locale)) await loadAppLocalizations(locale);
    } catch (exception) {
      Logger.warning(`Language not switched: ${errorMessage(exception)}`);
      return false;
    }
    this.applyLocale(locale);
    return true;
  }

  private applyLocale(locale: AppLanguage): void {
    this.locale = locale;
  }
}
