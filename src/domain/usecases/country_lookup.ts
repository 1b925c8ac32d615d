// The use cases' view of the user's country: the shared geo-IP lookup, asked until it once
// yields a code, which then also joins the countries never picked automatically.
import { fetchUserCountry } from '../../core/utils/fetch_user_country.ts';

export class CountryLookup {
  /** The user's two-letter code once known. */
  countryCode: string | null = null;
  /** Servers in these countries are never picked automatically. */
  readonly excludedCountries = new Set<string>(['CN', 'RU']);

  async fetchUserCountry(): Promise<string | null> {
    if (this.countryCode === null) this.countryCode = await fetchUserCountry();
    if (this.countryCode !== null) this.excludedCountries.add(this.countryCode);
    return this.countryCode;
  }
}
