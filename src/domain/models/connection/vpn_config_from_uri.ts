// Reading a server entry from its share link: the URI reader stays off the first screen, which
// only decodes stored entries.
import { ParsedUri, QueryNames } from '../../../core/utils/uri.ts';
import { VpnConfig } from './vpn_config.ts';
import { VpnProtocol } from './vpn_protocol.ts';

// The query parameters an entry keeps, in the order `vpnConfigFromUri` reads them.
const queryNames = new QueryNames([
  'type',
  'flow',
  'authority',
  'security',
  'fp',
  'sni',
  'pbk',
  'sid',
  'serviceName',
]);

function protocolOf(scheme: string): VpnProtocol {
  if (scheme === 'vless') return VpnProtocol.vless;
  if (scheme === 'trojan') return VpnProtocol.trojan;
  throw new Error(`Unsupported VPN protocol: ${scheme}`);
}

/** Throws for a scheme other than vless and trojan, and for text the URI reader rejects. */
export function vpnConfigFromUri(uri: string | ParsedUri): VpnConfig {
  const parsed = typeof uri === 'string' ? ParsedUri.parse(uri) : uri;
  const protocol = protocolOf(parsed.scheme);
  const [type, flow, authority, security, fp, sni, pbk, sid, serviceName] =
    parsed.queryValues(queryNames);
  return new VpnConfig({
    config: parsed.toString(),
    protocol,
    address: parsed.host,
    port: parsed.port,
    uuid: protocol === VpnProtocol.vless ? parsed.userInfo : null,
    password: protocol === VpnProtocol.trojan ? parsed.userInfo : null,
    transportType: type ?? 'tcp',
    flow,
    header: authority,
    security,
    fingerPrint: fp,
    serverName: sni,
    publicKey: pbk,
    shortId: sid,
    serviceName,
    city: null,
    fragment: parsed.fragment,
  });
}
