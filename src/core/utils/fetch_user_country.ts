import { Logger } from '../../debug/logger.ts';
import type { HttpResponse } from '../../platform/http.ts';
import { Platform } from '../../platform/platform.ts';
import { Settings } from '../build_settings.ts';
import { wait } from './wait.ts';

export const countryRetryDelayMs = 5_000;
/** A geo-IP service that keeps answering 429 for a minute is treated as a failure. */
export const maxCountryRetries = 12;
/**
 * One request without an answer for this long counts as a failure. Long enough for a slow
 * answer from China, so a user there is not taken for one outside it; short enough that a
 * blackholed service does not hold the first screen for as long as the system keeps connecting.
 */
export const countryAnswerLimitMs = 10_000;

export class CountryLookupTimeoutError extends Error {
  override readonly name = 'CountryLookupTimeoutError';
}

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

async function askOnce(url: string): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new CountryLookupTimeoutError('The geo-IP service gave no answer in 10 s')),
      countryAnswerLimitMs,
    );
  });
  try {
    // The request ends with the race, instead of holding a connection until the stall limit.
    const request = Platform.ports.http.get({ url, timeoutMs: countryAnswerLimitMs });
    return await Promise.race([request, silence]);
  } finally {
    clearTimeout(timer);
  }
}

async function lookUp(url: string): Promise<string | null> {
  try {
    for (let attempt = 0; ; attempt++) {
      const response = await askOnce(url);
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

interface Lookup {
  readonly url: string;
  readonly result: Promise<string | null>;
}

// Per service address: the lookup in flight, and the answer that serves later lookups.
let inFlight: Lookup | null = null;
let answered: { readonly url: string; readonly code: string | null } | null = null;
let failuresServe = false;

/**
 * The user's two-letter country code from the geo-IP service, or null; never throws. Callers
 * during a lookup share it, and a code once answered serves the rest of the launch; a failure
 * (or an answer without a code) is asked again next time.
 */
export function fetchUserCountry(): Promise<string | null> {
  const url = Settings.current.geoIpUrl;
  if (answered?.url === url) return Promise.resolve(answered.code);
  if (inFlight?.url === url) return inFlight.result;
  const lookup: Lookup = {
    url,
    result: lookUp(url).then((code) => {
      if (inFlight === lookup) inFlight = null;
      if (code !== null || failuresServe) answered = { url, code };
      return code;
    }),
  };
  inFlight = lookup;
  return lookup.result;
}

/**
 * Until `settled` settles, a failed lookup serves the lookups after it as well, so start-up's
 * own steps wait for one answer (or one 10-s silence) in all; after that a failure is asked
 * again, as every failure outside start-up is.
 */
export function holdCountryFailuresUntil(settled: Promise<unknown>): void {
  failuresServe = true;
  const release = (): void => {
    failuresServe = false;
    if (answered?.code === null) answered = null;
  };
  settled.then(release, release);
}

/** Forgets the answer and any lookup in flight (tests start each case from a new launch). */
export function forgetUserCountry(): void {
  inFlight = null;
  answered = null;
  failuresServe = false;
}
