/*
 * Chooses the base addresses for the subscription download and records whether the choice ran to
 * its end. init asks for the user's country first, then checks whether a remote client exists, and
 * fetches only when both allow it. A failed fetch or unreadable value is handled on the spot,
 * while any other error leads to the built-in bases with isLoaded false. Callers read links and
 * isLoaded after awaiting init.
 */
import { Logger } from '../../debug/logger.ts';
import { Platform } from '../../platform/platform.ts';
import { Settings } from '../build_settings.ts';
import { errorMessage } from '../utils/error_message.ts';
import { fetchUserCountry } from '../utils/fetch_user_country.ts';

export const subscriptionLinkKey = 'subscription_link';
/** Shown until a fetch brings the real list; neither is a working host. */
export const defaultPlaceholderBases: readonly string[] = [
  'default-a.placeholder.invalid/account/',
  'default-b.placeholder.invalid/account/',
];
/** Used when the remote list cannot be read; neither is a working host. */
export const unreadablePlaceholderBases: readonly string[] = [
  'unreadable-a.placeholder.invalid/account/',
  'unreadable-b.placeholder.invalid/account/',
];
const initSettings = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 };

/**
 * Separates an empty answer from a broken one: '{}' gives [], while '{"links":[1]}' throws and
 * makes init use the unreadable placeholders.
 */
function readLinks(text: string): string[] {
  const decoded: unknown = JSON.parse(text);
  // typeof reports 'object' for null and for arrays as well, so both need their own test.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('subscription_link is not a JSON object');
  }
  const links = (decoded as Record<string, unknown>).links;
  if (links === undefined || links === null) return [];
  if (!Array.isArray(links) || !links.every((link) => typeof link === 'string')) {
    throw new TypeError('links is not a list of texts');
  }
  return links;
}

/** The fallback bases for the subscription download, from remote configuration when possible. */
export class RemoteConfigService {
  links: string[] = [];
  isLoaded = false;

  /** Runs the whole sequence again on every call; never throws. */
  async init(): Promise<void> {
    try {
      const country = await fetchUserCountry();
      const remote = Platform.ports.remoteConfig;
      if (country === 'CN') {
        // Copied, so changing links later cannot alter the shared settings.
        this.links = [...Settings.current.fallbackBases];
        Logger.good('Firebase NOT launched');
      } else if (!remote.available) {
        this.links = [...Settings.current.fallbackBases];
      } else {
        // Defaults go in before the fetch, so getString has parseable JSON to return even if no
        // fetch has ever succeeded.
        await remote.setDefaults({
          [subscriptionLinkKey]: JSON.stringify({ links: defaultPlaceholderBases }),
        });
        await remote.setSettings(initSettings);
        // Has its own try so that a failed fetch does not abandon the sequence; reading continues
        // with whatever value the client holds.
        try {
          const activated = await remote.fetchAndActivate();
          Logger.good(`Remote config fetch status: ${activated}`);
        } catch (error) {
          Logger.error({
            message: `Remote config fetch error: ${errorMessage(error)}`,
            exception: error,
          });
        }
        const text = remote.getString(subscriptionLinkKey);
        Logger.good(`Raw JSON from remote config: ${text}`);
        try {
          this.links = readLinks(text);
          Logger.good('Firebase launched');
        } catch (error) {
          Logger.error({ message: `JSON parsing error: ${errorMessage(error)}`, exception: error });
          this.links = [...unreadablePlaceholderBases];
        }
      }
      // True means the sequence finished, not that a remote list was read: built-in bases and
      // placeholders also end here.
      this.isLoaded = true;
      Logger.good(`RemoteConfigService initialized. Domains: [${this.links.join(', ')}]`);
    } catch (error) {
      Logger.error({
        message: `RemoteConfigService init error: ${errorMessage(error)}`,
        exception: error,
      });
      // Both fields are overwritten, so a failed repeat call does not keep the links or the flag
      // of an earlier success.
      this.links = [...Settings.current.fallbackBases];
      this.isLoaded = false;
    }
  }
}
