// An Xray/V2Ray client document: its proxy outbound is the server, its "remarks" the name.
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
 * Outbounds with these protocols are handled by the core itself, such as sending directly or
 * discarding, so they hold no server address to make a link from.
 */
const notServers = new Set(['freedom', 'blackhole', 'dns', 'loopback']);

/**
 * One outbound with a textual "protocol" is enough. Sing-box documents also have "outbounds" but
 * name the kind under "type", which is what keeps the two formats apart.
 */
export function isXrayDocument(value: DocumentRecord): boolean {
  return recordsOf(value.outbounds).some((outbound) => typeof outbound.protocol === 'string');
}

/** The outbound tagged "proxy", else the first one that goes to a server; null when none does. */
export function xrayServerOf(document: DocumentRecord): ServerSettings | null {
  const outbounds = recordsOf(document.outbounds);
  // The tag wins wherever it stands in the list and whatever the protocol is. Without it, a list
  // of freedom, then vless, then trojan gives the vless outbound.
  const proxy =
    outbounds.find((outbound) => outbound.tag === 'proxy') ??
    outbounds.find((outbound) => !notServers.has(textOf(outbound.protocol) ?? ''));
  if (proxy === undefined) return null;
  // The stream may bring its own reason in "uncarried". The key is set again after the spread
  // below, so a chained proxy takes precedence and the stream's reason is used when there is no
  // chain.
  const stream = streamOf(recordOf(proxy.streamSettings));
  return {
    kind: textOf(proxy.protocol) ?? '',
    name: textOf(document.remarks) ?? '',
    ...endpointOf(proxy),
    ...stream,
    uncarried: chainOf(proxy) ?? stream.uncarried,
  };
}

type Endpoint = Pick<ServerSettings, 'address' | 'port' | 'secret' | 'flow' | 'encryption'>;

/**
 * Reads the first server and its first user; further ones are ignored. Missing texts become "" and
 * are not rejected here.
 */
function endpointOf(outbound: DocumentRecord): Endpoint {
  const settings = recordOf(outbound.settings);
  // vnext/servers lists, or the flat form newer Xray versions also read.
  const server = recordsOf(settings.vnext)[0] ?? recordsOf(settings.servers)[0] ?? settings;
  // A vless server keeps its id in a users list, while a trojan server has its password on the
  // entry itself. Falling back to the server lets the lines below read both forms.
  const user = recordsOf(server.users)[0] ?? server;
  return {
    address: textOf(server.address) ?? '',
    port: portOf(server.port),
    secret: secretOf(user.id) ?? secretOf(server.password) ?? '',
    flow: textOf(user.flow) ?? textOf(server.flow),
    encryption: textOf(user.encryption),
  };
}

/**
 * Two settings can send an outbound through another one: the socket's dialerProxy and the
 * outbound's proxySettings tag. An empty text in either counts as no chain, hence || and not ??.
 */
function chainOf(outbound: DocumentRecord): string | undefined {
  const sockopt = recordOf(recordOf(outbound.streamSettings).sockopt);
  if (textOf(sockopt.dialerProxy) || textOf(recordOf(outbound.proxySettings).tag)) {
    return 'a chained proxy';
  }
  return undefined;
}

/**
 * Defined as what remains of ServerSettings, so a required field added there must be filled by
 * streamOf or assigned to the endpoint before this compiles.
 */
type Stream = Omit<ServerSettings, 'kind' | 'name' | keyof Endpoint>;

function streamOf(stream: DocumentRecord): Stream {
  const network = textOf(stream.network) ?? 'tcp';
  // "raw" is the newer name of tcp. It is replaced before the switch, so both names reach the same
  // case and the result says "tcp".
  const transport = transportOf(network === 'raw' ? 'tcp' : network, stream);
  const security = textOf(stream.security) ?? 'none';
  if (security === 'tls') {
    const tls = recordOf(stream.tlsSettings);
    return {
      ...transport,
      security: 'tls',
      serverName: textOf(tls.serverName),
      fingerprint: textOf(tls.fingerprint),
      alpn: textsOf(tls.alpn),
      uncarried: isOn(tls.allowInsecure) ? 'skipping the certificate check' : undefined,
    };
  }
  if (security === 'reality') {
    const reality = recordOf(stream.realitySettings);
    return {
      ...transport,
      security: 'reality',
      serverName: textOf(reality.serverName),
      fingerprint: textOf(reality.fingerprint),
      publicKey: textOf(reality.publicKey),
      shortId: textOf(reality.shortId),
      spiderX: textOf(reality.spiderX),
    };
  }
  // An unknown kind is reported as "none" in the result, so this text is the sole trace of it:
  // "xtls" gives security "none" with uncarried set to security "xtls". Losing the text would make
  // the server look like a plain one.
  const uncarried = security === 'none' || security === '' ? undefined : `security "${security}"`;
  return { ...transport, security: 'none', uncarried };
}

type Transport = Pick<
  ServerSettings,
  | 'network'
  | 'hosts'
  | 'paths'
  | 'serviceName'
  | 'multiMode'
  | 'headerType'
  | 'seed'
  | 'quicSecurity'
  | 'quicKey'
>;

/**
 * Reads the settings block that belongs to the named network; blocks for other networks in the
 * same stream are ignored.
 */
function transportOf(network: string, stream: DocumentRecord): Transport {
  switch (network) {
    case 'tcp': {
      // The settings block has two names, as the network does. Any header type other than "http"
      // is plain tcp and brings no hosts or paths.
      const header = recordOf(recordOf(stream.tcpSettings ?? stream.rawSettings).header);
      if (header.type !== 'http') return { network };
      const request = recordOf(header.request);
      return {
        network,
        headerType: 'http',
        hosts: textsOf(recordOf(request.headers).Host),
        paths: textsOf(request.path),
      };
    }
    case 'ws': {
      const ws = recordOf(stream.wsSettings);
      // The Host header takes precedence over the separate host field. An empty result leaves
      // hosts undefined and does not produce a list holding "".
      const host = textOf(recordOf(ws.headers).Host) ?? textOf(ws.host);
      return { network, paths: oneOf(ws.path), hosts: host ? [host] : undefined };
    }
    case 'grpc': {
      const grpc = recordOf(stream.grpcSettings);
      return { network, serviceName: textOf(grpc.serviceName), multiMode: isOn(grpc.multiMode) };
    }
    // Both names give "h2", so later code has one spelling to handle.
    case 'http':
    case 'h2': {
      const http = recordOf(stream.httpSettings);
      return { network: 'h2', hosts: textsOf(http.host), paths: textsOf(http.path) };
    }
    case 'kcp': {
      const kcp = recordOf(stream.kcpSettings);
      return { network, headerType: textOf(recordOf(kcp.header).type), seed: textOf(kcp.seed) };
    }
    case 'quic': {
      const quic = recordOf(stream.quicSettings);
      return {
        network,
        quicSecurity: textOf(quic.security),
        quicKey: textOf(quic.key),
        headerType: textOf(recordOf(quic.header).type),
      };
    }
    // An unknown network keeps its name and brings no settings: "xhttp" gives just that network.
    // Nothing is refused at this point.
    default:
      return { network };
  }
}
