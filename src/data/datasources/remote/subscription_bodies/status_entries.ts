// The status entries among a download's lines: their names become the subscription's notice.

import { ParsedUri } from '../../../../core/utils/uri.ts';
import type { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../../../../domain/models/connection/vpn_config_from_uri.ts';
import { decodePercentLenient } from '../../../../xray_bridge/utils/link_text.ts';
import { isStatusEntry } from './status_link.ts';

export interface ServerLines {
  readonly servers: VpnConfig[];
  /** The names of the status entries, in list order. */
  readonly notes: string[];
  /** The first link that did not read; the entries before it are still here. */
  readonly failure: unknown;
}

/** The vless and trojan lines as servers, the status entries among them as notes. */
export function readServerLines(lines: readonly string[]): ServerLines {
  const servers: VpnConfig[] = [];
  const notes: string[] = [];
  for (const line of lines) {
    if (!line.startsWith('vless://') && !line.startsWith('trojan://')) continue;
    let uri: ParsedUri;
    try {
      uri = ParsedUri.parse(line);
      const config = vpnConfigFromUri(uri);
      if (isStatusEntry(uri.host, uri.portOrNull)) notes.push(noteOf(config));
      else servers.push(config);
    } catch (failure) {
      return { servers, notes, failure };
    }
  }
  return { servers, notes, failure: null };
}

function noteOf(config: VpnConfig): string {
  return decodePercentLenient(config.fragment.replaceAll('+', '%20')).trim();
}
