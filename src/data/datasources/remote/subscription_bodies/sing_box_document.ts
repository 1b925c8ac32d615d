// A sing-box client document: each outbound of a server type is a server, named by its tag.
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

// Groups and the built-in ways out, not servers.
const notServers = new Set(['selector', 'urltest', 'direct', 'block', 'dns']);

/**
 * One outbound with a text "type" is enough; an "outbounds" list alone does not qualify, since
 * other formats have one too.
 */
export function isSingBoxDocument(value: DocumentRecord): boolean {
  return recordsOf(value.outbounds).some((outbound) => typeof outbound.type === 'string');
}

/**
 * An outbound without a type is not in the set of groups, so it is kept with an empty kind and
 * dropped later by `shareLinkOf`.
 */
export function singBoxServersOf(document: DocumentRecord): ServerSettings[] {
  return recordsOf(document.outbounds)
    .filter((outbound) => !notServers.has(textOf(outbound.type) ?? ''))
    .map(serverOf);
}

/**
 * Missing values become '' or null instead of throwing, and `shareLinkOf` decides whether the
 * server can be used.
 */
function serverOf(outbound: DocumentRecord): ServerSettings {
  const tls = recordOf(outbound.tls);
  const reality = recordOf(tls.reality);
  const tlsOn = isOn(tls.enabled);
  // REALITY needs both switches: with `tls.enabled` off the result is "none", even if the
  // `reality` block is enabled.
  const security = tlsOn && isOn(reality.enabled) ? 'reality' : tlsOn ? 'tls' : 'none';
  return {
    kind: textOf(outbound.type) ?? '',
    name: textOf(outbound.tag) ?? '',
    address: textOf(outbound.server) ?? '',
    port: portOf(outbound.server_port),
    secret: secretOf(outbound.uuid) ?? secretOf(outbound.password) ?? '',
    flow: textOf(outbound.flow),
    security,
    serverName: tlsOn ? textOf(tls.server_name) : undefined,
    fingerprint: tlsOn ? textOf(recordOf(tls.utls).fingerprint) : undefined,
    alpn: tlsOn ? textsOf(tls.alpn) : undefined,
    publicKey: security === 'reality' ? textOf(reality.public_key) : undefined,
    shortId: security === 'reality' ? textOf(reality.short_id) : undefined,
    ...transportOf(recordOf(outbound.transport)),
    uncarried: uncarriedOf(outbound, tlsOn && isOn(tls.insecure)),
  };
}

/**
 * The result is spread into the server's settings. No transport block, or one without a type,
 * means plain "tcp".
 */
function transportOf(transport: DocumentRecord): Partial<ServerSettings> & { network: string } {
  const type = textOf(transport.type) ?? 'tcp';
  switch (type) {
    case 'ws': {
      const host = textOf(recordOf(transport.headers).Host);
      // An empty Host gives no host list at all, and the path is kept whole even with a comma in
      // it.
      return { network: 'ws', paths: oneOf(transport.path), hosts: host ? [host] : undefined };
    }
    case 'grpc':
      return { network: 'grpc', serviceName: textOf(transport.service_name) };
    case 'http':
      // The "http" transport is carried as "h2", the name the link's networks use; hosts and paths
      // may be one text or a list.
      return { network: 'h2', hosts: textsOf(transport.host), paths: textsOf(transport.path) };
    default:
      // A type such as "httpupgrade" passes through unchanged, so the reason for dropping the
      // server can name it.
      return { network: type };
  }
}

/**
 * The caller has already joined `insecure` with TLS being on. The first match is the reason
 * logged, so a server with both a detour and a plugin is reported as "a chained proxy".
 */
function uncarriedOf(outbound: DocumentRecord, insecure: boolean): string | undefined {
  if (insecure) return 'skipping the certificate check';
  if (textOf(outbound.detour)) return 'a chained proxy';
  if (textOf(outbound.plugin)) return 'a plugin';
  return undefined;
}
