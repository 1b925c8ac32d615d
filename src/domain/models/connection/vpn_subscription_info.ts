const names = ['endDate', 'userId', 'subscriptionType', 'userNotify'] as const;
type Name = (typeof names)[number];

/** Bytes used (upload and download together) of the total; a null total is unlimited. */
export interface SubscriptionTraffic {
  readonly used: number;
  readonly total: number | null;
}

/** What a provider's response headers tell beside the body. */
export interface SubscriptionHeaderFacts {
  readonly endDate?: string;
  readonly subscriptionType?: string;
  readonly userNotify?: string;
  readonly traffic?: SubscriptionTraffic;
  readonly updateIntervalHours?: number;
  readonly supportUrl?: string;
  readonly webPageUrl?: string;
}

export interface SubscriptionExtras {
  readonly traffic?: SubscriptionTraffic | null;
  readonly updateIntervalHours?: number | null;
  readonly supportUrl?: string | null;
  readonly webPageUrl?: string | null;
}

const unknown = 'unknown';

/** The subscription's metadata lines ("endDate: …" and the like), or its provider's headers. */
export class VpnSubscriptionInfo {
  readonly traffic: SubscriptionTraffic | null;
  /** How often the provider asks to be fetched again, in hours; null when it does not say. */
  readonly updateIntervalHours: number | null;
  readonly supportUrl: string | null;
  readonly webPageUrl: string | null;

  constructor(
    readonly endDate: string,
    readonly userId: string,
    readonly subscriptionType: string,
    readonly userNotify: string,
    extras: SubscriptionExtras = {},
  ) {
    this.traffic = extras.traffic ?? null;
    this.updateIntervalHours = extras.updateIntervalHours ?? null;
    this.supportUrl = extras.supportUrl ?? null;
    this.webPageUrl = extras.webPageUrl ?? null;
  }

  /** Before any download: all four texts empty. */
  static readonly empty = new VpnSubscriptionInfo('', '', '', '');

  /**
   * A value is everything after its name's colon, trimmed, colons of its own included (a time
   * of day, a link); a missing line reads "unknown", or the headers' value where they give one:
   * the body's lines win.
   */
  static fromList(
    lines: readonly string[],
    headers: SubscriptionHeaderFacts = {},
  ): VpnSubscriptionInfo {
    const fromHeaders: Partial<Record<Name, string>> = headers;
    const [endDate, userId, subscriptionType, userNotify] = names.map((name) => {
      const prefix = `${name}:`;
      const line = lines.find((l) => l.startsWith(prefix));
      if (line === undefined) return fromHeaders[name] ?? unknown;
      return line.slice(prefix.length).trim();
    }) as [string, string, string, string];
    return new VpnSubscriptionInfo(endDate, userId, subscriptionType, userNotify, headers);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VpnSubscriptionInfo &&
      other.endDate === this.endDate &&
      other.userId === this.userId &&
      other.subscriptionType === this.subscriptionType &&
      other.userNotify === this.userNotify &&
      other.traffic?.used === this.traffic?.used &&
      other.traffic?.total === this.traffic?.total &&
      other.updateIntervalHours === this.updateIntervalHours &&
      other.supportUrl === this.supportUrl &&
      other.webPageUrl === this.webPageUrl
    );
  }

  toString(): string {
    return (
      `Subscription Info: { endDate: ${this.endDate}, userId: ${this.userId}, ` +
      `subscriptionType: ${this.subscriptionType}, userNotify: ${this.userNotify} }`
    );
  }
}
