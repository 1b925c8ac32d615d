import type { SubscriptionTraffic } from '../../../../domain/models/connection/vpn_subscription_info.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';

type TrafficTexts = Pick<
  AppLocalizations,
  'localeName' | 'trafficUsedOf' | 'trafficUsed' | 'byteUnits'
>;

/**
 * An amount in the largest unit it fills at least once, so a plan's "100 GB" reads as sold
 * rather than as a fraction of a terabyte.
 */
export function amountText(bytes: number, l10n: TrafficTexts): string {
  const units = l10n.byteUnits;
  // Counted, not taken from a logarithm, whose rounding would put exactly 1 GB at "1024 MB".
  let exponent = 0;
  while (exponent < units.length - 1 && bytes >= 1024 ** (exponent + 1)) exponent += 1;
  const format = new Intl.NumberFormat(l10n.localeName, { maximumFractionDigits: 1 });
  return `${format.format(bytes / 1024 ** exponent)} ${units[exponent]}`;
}

/** The card's traffic line; null when the provider tells no traffic. */
export function trafficText(
  traffic: SubscriptionTraffic | null | undefined,
  l10n: TrafficTexts,
): string | null {
  if (!traffic) return null;
  const used = amountText(traffic.used, l10n);
  if (traffic.total === null) return l10n.trafficUsed(used);
  return l10n.trafficUsedOf(used, amountText(traffic.total, l10n));
}
