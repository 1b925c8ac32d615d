import { Settings } from '../../../core/build_settings.ts';
import type { VpnConfig } from '../../../domain/models/connection/vpn_config.ts';
import { VpnProtocol } from '../../../domain/models/connection/vpn_protocol.ts';
import { SharedTexts } from '../../../l10n/fixed_texts.ts';
import { parseShareLink } from '../../../xray_bridge/share_links/parse_share_link.ts';

export const displayNameLimit = 30;

/** The remark of the server's share link; an unreadable link shows its fragment. */
export function displayNameOf(config: VpnConfig): string {
  try {
    return parseShareLink(config.config, { dnsServers: Settings.current.dnsServers }).remark;
  } catch {
    return decodeURIComponent(config.fragment);
  }
}

/** Names longer than 30 characters show their first 30 and "...". */
export function shortDisplayName(name: string): string {
  const characters = [...name];
  if (characters.length <= displayNameLimit) return name;
  return `${characters.slice(0, displayNameLimit).join('')}...`;
}

export function protocolText(protocol: VpnProtocol): string {
  return protocol === VpnProtocol.trojan ? SharedTexts.protocolTrojan : SharedTexts.protocolVless;
}
