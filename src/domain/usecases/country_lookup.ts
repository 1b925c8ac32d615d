// The use cases' own lookup of the user's country: asked once, retried while the geo-IP
// service answers 429, and never failing towards the caller.
import { Settings } from '../../core/build_settings.ts';
import { Logger } from '../../debug/logger.ts';
import { Platform } from '../../platform/platform.ts';

const retryAfterTooManyMs = 5000;

export class CountryLookup {
  /** The user's two-letter code once known. */
  countryCode: string | null = null;
  /** Servers in these countries are never picked automatically. */
  readonly excludedCountries = new Set<string>(['CN', 'RU']);

  async fetchUserCountry(): Promise<string | null> {
    if (this.countryCode !== null) {
      this.excludedCountries.add(this.countryCode);
      return this.countryCode;
    }
    try {
      const response = await Platform.ports.http.get({ url: Settings.current.geoIpUrl });
      if (response.status === 429) {
        Logger.error({ message: 'Ошибка 429: слишком много запросов, ждем...' });
        await new Promise((resolve) => setTimeout(resolve, retryAfterTooManyMs));
        return this.fetchUserCountry();
      }
      const body: unknown = JSON.parse(response.body);
      const code =
        typeof body === 'object' && body !== null && 'countryCode' in body
          ? body.countryCode
          : undefined;
      this.countryCode = typeof code === 'string' ? code : null;
      if (this.countryCode !== null) this.excludedCountries.add(this.countryCode);
      return this.countryCode;
    } catch (error) {
      Logger.error({ message: 'Ошибка получения страны пользователя', exception: error });
      return null;
    }
  }
}
