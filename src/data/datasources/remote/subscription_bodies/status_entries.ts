// Panels put notes into the server list as entries nobody can reach ("Expired — contact
// support" at 0.0.0.0:1). They are told by their address or port, never by their name. A
// loopback address alone does not make a note: a local relay, the demo and the tests serve real
// servers on 127.0.0.1.
import { ParsedUri } from '../../../../core/utils/uri.ts';
import { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { decodePercentLenient } from '../../../../xray_bridge/utils/link_text.ts';

const unspecified = new Set(['0.0.0.0', '::', '0:0:0:0:0:0:0:0']);

/**
 * Port 0 or 1 as written, or the unspecified address; a link without a port is a server. The
 * host as the URI readers give it: lower case, an IPv6 address without brackets.
 */
export function isStatusEntry(host: string, port: number | null): boolean {
  return port === 0 || port === 1 || unspecified.has(host);
}

// Links that may be status entries; only those are read again to be sure.
const maybeStatus = /@(?:0\.0\.0\.0|\[[0:]+\])|:0*[01](?:[/?#]|$)/;

/** A stored server that is a status entry, kept from before they were told apart. */
export function isStatusLink(link: string): boolean {
  if (!maybeStatus.test(link)) return false;
  try {
    const uri = ParsedUri.parse(link);
    return isStatusEntry(uri.host, uri.portOrNull);
  } catch {
    return false;
  }
}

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
      const config = VpnConfig.fromUri(uri);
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
