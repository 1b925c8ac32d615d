// A Clash/Mihomo document: each of its "proxies" is a server, named by its "name".
import {
  type DocumentRecord,
  isOn,
  oneOf,
  portOf,
  recordOf,
  recordsOf,
  secretOf,
  textOf,
  textsOf,
} from './document_values.ts';
import type { ServerSettings } from './server_settings.ts';

/**
 * Only the array is checked: an empty list, or one with no records in it, still counts as a Clash
 * document and gives no servers.
 */
export function isClashDocument(value: DocumentRecord): boolean {
  return Array.isArray(value.proxies);
}

/**
 * Entries that are not records are skipped and the rest keep their order.
 */
export function clashServersOf(document: DocumentRecord): ServerSettings[] {
  return recordsOf(document.proxies).map(serverOf);
}

// Clash calls shadowsocks "ss"; the log names it in full.
function kindOf(type: string): string {
  return type === 'ss' ? 'shadowsocks' : type;
}

/**
 * Nothing is refused here. A missing text becomes '' and an unreadable port null, and
 * `shareLinkOf` later drops the server with its reason, such as "it has no valid port".
 */
function serverOf(proxy: DocumentRecord): ServerSettings {
  const kind = kindOf(textOf(proxy.type) ?? '');
  const reality = recordOf(proxy['reality-opts']);
  // The presence of a public key is what marks REALITY; the document has no separate switch for it
  // that is read here.
  const hasReality = textOf(reality['public-key']) !== undefined;
  // Trojan always runs over TLS; the others say so with "tls".
  const tlsOn = kind === 'trojan' || isOn(proxy.tls) || hasReality;
  // REALITY is tested first because it also turns `tlsOn` on and would otherwise be named plain
  // "tls".
  const security = hasReality ? 'reality' : tlsOn ? 'tls' : 'none';
  return {
    kind,
    name: textOf(proxy.name) ?? '',
    address: textOf(proxy.server) ?? '',
    port: portOf(proxy.port),
    secret: secretOf(proxy.uuid) ?? secretOf(proxy.password) ?? '',
    flow: textOf(proxy.flow),
    encryption: textOf(proxy.encryption),
    security,
    serverName: tlsOn ? (textOf(proxy.servername) ?? textOf(proxy.sni)) : undefined,
    fingerprint: tlsOn ? textOf(proxy['client-fingerprint']) : undefined,
    alpn: tlsOn ? textsOf(proxy.alpn) : undefined,
    publicKey: hasReality ? textOf(reality['public-key']) : undefined,
    shortId: hasReality ? textOf(reality['short-id']) : undefined,
    ...transportOf(textOf(proxy.network) ?? 'tcp', proxy),
    uncarried: uncarriedOf(proxy, tlsOn),
  };
}

function transportOf(
  network: string,
  proxy: DocumentRecord,
): Partial<ServerSettings> & {
  network: string;
} {
  switch (network) {
    case 'ws': {
      const ws = recordOf(proxy['ws-opts']);
      const host = textOf(recordOf(ws.headers).Host);
      // `oneOf` keeps a comma inside the path, so "/a,b" stays one path where `textsOf` would make
      // two.
      return { network, paths: oneOf(ws.path), hosts: host ? [host] : undefined };
    }
    case 'grpc':
      return { network, serviceName: textOf(recordOf(proxy['grpc-opts'])['grpc-service-name']) };
    case 'h2': {
      const h2 = recordOf(proxy['h2-opts']);
      return { network, hosts: textsOf(h2.host), paths: textsOf(h2.path) };
    }
    case 'http': {
      // Plain TCP dressed as HTTP/1.1 requests.
      const http = recordOf(proxy['http-opts']);
      // The network is renamed because a link writes this as type=tcp with headerType=http.
      return {
        network: 'tcp',
        headerType: 'http',
        hosts: textsOf(recordOf(http.headers).Host),
        paths: textsOf(http.path),
      };
    }
    default:
      // Other names pass through unchanged, so "xhttp" reaches `shareLinkOf` and is dropped there
      // under its own name.
      return { network };
  }
}

/**
 * Gives the first reason found, and any reason makes `shareLinkOf` drop the server. Skipping the
 * certificate check counts only with TLS on, as there is no certificate to check otherwise.
 */
function uncarriedOf(proxy: DocumentRecord, tlsOn: boolean): string | undefined {
  if (tlsOn && isOn(proxy['skip-cert-verify'])) return 'skipping the certificate check';
  if (textOf(proxy['dialer-proxy'])) return 'a chained proxy';
  if (textOf(proxy.plugin)) return 'a plugin';
  return undefined;
}
