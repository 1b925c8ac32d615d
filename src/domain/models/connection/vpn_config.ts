/*
 * Holds one server entry as a value compared by content, and works out a country and a flag from
 * the entry's fragment. The constructor turns every absent optional field into null, and equality
 * and hashing then run over one common list of fields. The JSON and text forms name the fields
 * themselves, so a new field has to be added in each of these places. The country is looked up on
 * demand in the shared catalogue, which may still be loading, and is cached outside the compared
 * fields.
 */
import { countryCatalogue } from '../../../core/utils/country_catalogue.ts';
import type { Country } from '../../../core/utils/country_types.ts';
import { VpnProtocol } from './vpn_protocol.ts';

export interface VpnConfigFields {
  config: string;
  /** Entries read back from a box carry no protocol of their own and count as vless. */
  protocol?: VpnProtocol;
  address: string;
  port: number;
  uuid?: string | null;
  password?: string | null;
  transportType: string;
  flow?: string | null;
  header?: string | null;
  security?: string | null;
  fingerPrint?: string | null;
  serverName?: string | null;
  publicKey?: string | null;
  shortId?: string | null;
  serviceName?: string | null;
  city?: string | null;
  fragment: string;
}

/**
 * Every key is present, with null for a missing value. Four keys are shorter than their fields:
 * fp, sni, pbk and sid stand for fingerPrint, serverName, publicKey and shortId.
 */
export type VpnConfigJson = {
  config: string;
  protocol: VpnProtocol;
  address: string;
  port: number;
  uuid: string | null;
  password: string | null;
  transportType: string;
  flow: string | null;
  header: string | null;
  security: string | null;
  fp: string | null;
  sni: string | null;
  pbk: string | null;
  sid: string | null;
  serviceName: string | null;
  city: string | null;
  fragment: string;
};

/**
 * Marks a cache that was never filled, since null already means that a lookup found no country.
 */
const notLookedUp = Symbol('notLookedUp');

function hashText(hash: number, text: string | number | null): number {
  // The leading NUL character keeps a null field from hashing like the text "null".
  const value = text === null ? '\u0000null' : String(text);
  // This step runs once per value even for an empty text, so the borders between fields count:
  // "ab", "c" and "a", "bc" take different paths. Math.imul keeps the low 32 bits exact, which a
  // plain product could lose to rounding.
  let h = Math.imul(hash ^ 0x9e3779b9, 0x01000193);
  for (let i = 0; i < value.length; i++) h = Math.imul(h ^ value.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** One server entry of the subscription, read from a vless:// or trojan:// share link (`vpnConfigFromUri`). */
export class VpnConfig {
  readonly config: string;
  readonly protocol: VpnProtocol;
  readonly address: string;
  readonly port: number;
  readonly uuid: string | null;
  readonly password: string | null;
  readonly transportType: string;
  readonly flow: string | null;
  readonly header: string | null;
  readonly security: string | null;
  readonly fingerPrint: string | null;
  readonly serverName: string | null;
  readonly publicKey: string | null;
  readonly shortId: string | null;
  readonly serviceName: string | null;
  readonly city: string | null;
  /** Still percent-encoded as in the link; empty when the link has none. */
  readonly fragment: string;
  private countryCache: Country | null | typeof notLookedUp = notLookedUp;
  /**
   * The catalogue generation at the time of the last lookup; it tells whether a cached null is
   * worth another try.
   */
  private countryGeneration = 0;

  constructor(fields: VpnConfigFields) {
    this.config = fields.config;
    this.protocol = fields.protocol ?? VpnProtocol.vless;
    this.address = fields.address;
    this.port = fields.port;
    // Only null and undefined become null here; an empty text stays empty and so is unequal to a
    // missing value.
    this.uuid = fields.uuid ?? null;
    this.password = fields.password ?? null;
    this.transportType = fields.transportType;
    this.flow = fields.flow ?? null;
    this.header = fields.header ?? null;
    this.security = fields.security ?? null;
    this.fingerPrint = fields.fingerPrint ?? null;
    this.serverName = fields.serverName ?? null;
    this.publicKey = fields.publicKey ?? null;
    this.shortId = fields.shortId ?? null;
    this.serviceName = fields.serviceName ?? null;
    this.city = fields.city ?? null;
    this.fragment = fields.fragment;
  }

  /** The server's name up to its first percent escape. */
  get countryNameFromFragment(): string {
    // "DE%20Berlin" has its percent sign at 2 and gives "DE". A fragment that starts with an
    // escape gives the empty text.
    const percent = this.fragment.indexOf('%');
    return percent < 0 ? this.fragment : this.fragment.slice(0, percent);
  }

  /** None while the country tables are still loading; they load after the first paint. */
  get country(): Country | null {
    const generation = countryCatalogue.generation;
    // A name not found may be found once the tables or further languages have arrived.
    const stale = this.countryCache === null && this.countryGeneration < generation;
    // A null found at generation 1 is looked up again once the catalogue reaches 2, and then not
    // before the next change. A country once found is kept through later generations.
    if (this.countryCache === notLookedUp || stale) {
      const name = this.countryNameFromFragment;
      // The code is tried before the name, so a text that is both counts as a code.
      this.countryCache = countryCatalogue.findByCode(name) ?? countryCatalogue.findByName(name);
      this.countryGeneration = generation;
    }
    return this.countryCache;
  }

  get countryName(): string {
    // Without a match the raw text is shown, so "DE" may read "DE" at first and "Germany" once the
    // tables are there.
    return this.country?.name ?? this.countryNameFromFragment;
  }

  /** The flag code to show, or null when the server's name gives none (or the tables are loading). */
  get countryFlag(): string | null {
    const tables = countryCatalogue.data;
    if (!tables) return null;
    const name = this.countryName.trim();
    // "DE" does not take this branch once its country is found, as the name is then "Germany". It
    // serves names still two letters long, and one without a flag falls through to the lookups
    // below.
    if (name.length === 2) {
      const flag = tables.flagCodeForCountry(name.toUpperCase());
      if (flag) return flag;
    }
    // This table is keyed by the English name, so it can give a flag even where the catalogue
    // lookup found no country.
    const code = tables.englishCountryCodes.get(name);
    const flag = code ? tables.flagCodeForCountry(code) : null;
    if (flag) return flag;
    // The country's own code: read as a language it would pick wrong flags (GL, TT, SR, TG…).
    const country = this.country;
    return country ? tables.flagCodeForCountry(country.code) : null;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof VpnConfig)) return false;
    const mine = this.fieldValues();
    const theirs = other.fieldValues();
    // Both lists have the same length and order, so the index pairs like fields. The cached
    // country takes no part.
    return mine.every((value, i) => value === theirs[i]);
  }

  hashCode(): number {
    // Folds the same list that equals compares, so equal entries have equal hashes whether or not
    // their country was looked up.
    return this.fieldValues().reduce<number>((hash, value) => hashText(hash, value), 17);
  }

  toJson(): VpnConfigJson {
    return {
      config: this.config,
      protocol: this.protocol,
      address: this.address,
      port: this.port,
      uuid: this.uuid,
      password: this.password,
      transportType: this.transportType,
      flow: this.flow,
      header: this.header,
      security: this.security,
      fp: this.fingerPrint,
      sni: this.serverName,
      pbk: this.publicKey,
      sid: this.shortId,
      serviceName: this.serviceName,
      city: this.city,
      fragment: this.fragment,
    };
  }

  toString(): string {
    return (
      `VpnConfig(config: ${this.config}, protocol: VpnProtocol.${this.protocol}, ` +
      `address: ${this.address}, port: ${this.port}, uuid: ${this.uuid}, ` +
      `password: ${this.password}, transportType: ${this.transportType}, flow: ${this.flow}, ` +
      `header: ${this.header}, security: ${this.security}, fingerPrint: ${this.fingerPrint}, ` +
      `serverName: ${this.serverName}, publicKey: ${this.publicKey}, shortId: ${this.shortId}, ` +
      `serviceName: ${this.serviceName}, city: ${this.city}, fragment: ${this.fragment})`
    );
  }

  /**
   * The order matters to hashCode, where each step builds on the one before. The country cache
   * must stay out, or reading a getter would change an entry's equality.
   */
  private fieldValues(): (string | number | null)[] {
    return [
      this.config,
      this.protocol,
      this.address,
      this.port,
      this.uuid,
      this.password,
      this.transportType,
      this.flow,
      this.header,
      this.security,
      this.fingerPrint,
      this.serverName,
      this.publicKey,
      this.shortId,
      this.serviceName,
      this.city,
      this.fragment,
    ];
  }
}
