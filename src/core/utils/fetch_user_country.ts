import { Logger } from '../../debug/logger.ts';
import { Platform } from '../../platform/platform.ts';
import { Settings } from '../build_settings.ts';
import { wait } from './wait.ts';

export const countryRetryDelayMs = 5_000;
/** A geo-IP service that keeps answering 429 for a minute is treated as a failure. */
export const maxCountryRetries = 12;

function readCountryCode(body: string): string | null {
  const decoded: unknown = JSON.parse(body);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('The geo-IP answer is not a JSON object');
  }
  const code = (decoded as Record<string, unknown>).countryCode;
  if (code === undefined || code === null) return null;
  if (typeof code !== 'string') throw new TypeError('countryCode is not a text');
  return code;
}

/** The user's two-letter country code from the geo-IP service, or null; never throws. */
export async function fetchUserCountry(): Promise<string | null> {
  try {
    for (let attempt = 0; ; attempt++) {
      // No limit of its own: a slow first answer must not make a user in China look like one
      // outside it (that would start the services that are blocked there).
      const response = await Platform.ports.http.get({ url: Settings.current.geoIpUrl });
      if (response.status !== 429) return readCountryCode(response.body);
      Logger.error({ message: 'Ошибка 429: слишком много запросов, ждем...' });
      if (attempt >= maxCountryRetries) {
        throw new Error(`The geo-IP service answered 429 ${attempt + 1} times`);
      }
      await wait(countryRetryDelayMs);
    }
  } catch (error) {
    Logger.error({ message: 'Ошибка получения страны пользователя', exception: error });
    return null;
  }
}
