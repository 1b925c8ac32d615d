const names = ['endDate', 'userId', 'subscriptionType', 'userNotify'] as const;

/** The subscription's metadata lines ("endDate: …" and the like). */
export class VpnSubscriptionInfo {
  constructor(
    readonly endDate: string,
    readonly userId: string,
    readonly subscriptionType: string,
    readonly userNotify: string,
  ) {}

  /** Before any download: all four texts empty. */
  static readonly empty = new VpnSubscriptionInfo('', '', '', '');

  /** A value keeps only the text up to its own first colon; a missing line reads "unknown". */
  static fromList(lines: readonly string[]): VpnSubscriptionInfo {
    const [endDate, userId, subscriptionType, userNotify] = names.map((name) => {
      const line = lines.find((l) => l.startsWith(`${name}:`)) ?? `${name}: unknown`;
      return (line.split(':')[1] ?? '').trim();
    }) as [string, string, string, string];
    return new VpnSubscriptionInfo(endDate, userId, subscriptionType, userNotify);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VpnSubscriptionInfo &&
      other.endDate === this.endDate &&
      other.userId === this.userId &&
      other.subscriptionType === this.subscriptionType &&
      other.userNotify === this.userNotify
    );
  }

  toString(): string {
    return (
      `Subscription Info: { endDate: ${this.endDate}, userId: ${this.userId}, ` +
      `subscriptionType: ${this.subscriptionType}, userNotify: ${this.userNotify} }`
    );
  }
}
