// Panels put notes into the server list as entries nobody can reach ("Expired — contact
// support" at 0.0.0.0:1). They are told by their address or port, never by their name. A
// loopback address alone does not make a note: a local relay, the demo and the tests serve real
// servers on 127.0.0.1. Start-up filters the stored list with these; the download reads the notes.
import { ParsedUri } from '../../../../core/utils/uri.ts';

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
