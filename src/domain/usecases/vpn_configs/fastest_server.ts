// One rule for the fastest server, used by the speed test that announces it and by the connector
// that connects to it, so the two can never name different servers.
import { countryCodes } from '../../../core/utils/country_codes.ts';
import type { VpnConnection } from '../../models/connection/vpn_connection.ts';

/**
 * The measured entry with the smallest delay whose country is a known code outside `excluded`;
 * among equal delays the first. Only the given entries count: a server measured once but no
 * longer in the list is never chosen.
 */
export function fastestConnection(
  connections: readonly VpnConnection[],
  excluded: ReadonlySet<string>,
): VpnConnection | null {
  let best: VpnConnection | null = null;
  let bestDelay = Number.POSITIVE_INFINITY;
  for (const entry of connections) {
    if (entry.speed === null) continue;
    const country = entry.config.countryNameFromFragment;
    if (excluded.has(country) || !countryCodes.has(country)) continue;
    if (entry.speed.durationInMilliseconds < bestDelay) {
      best = entry;
      bestDelay = entry.speed.durationInMilliseconds;
    }
  }
  return best;
}
