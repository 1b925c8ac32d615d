import type { VpnConfig } from '../../../domain/models/connection/vpn_config.ts';
import { VpnProtocol } from '../../../domain/models/connection/vpn_protocol.ts';
import { SharedTexts } from '../../../l10n/fixed_texts.ts';
import { decodePercentLenient } from '../../../xray_bridge/utils/link_text.ts';

export const displayNameLimit = 30;

/**
 * The remark the share-link reader gives a server's link, read from the fragment the entry already
 * holds: every entry is a vless or trojan link, whose remark is its decoded fragment, so neither a
 * tile nor the search index reads the link again. A link the reader refuses shows its fragment.
 */
export function displayNameOf(config: VpnConfig): string {
  return decodePercentLenient(config.fragment.replaceAll('+', '%20'));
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
