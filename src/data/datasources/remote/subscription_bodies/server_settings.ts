// One server of a JSON or YAML subscription, in the terms of the share links the app reads, and
// the link that carries it. A setting no link can carry, or our core cannot run, is a reason to
// drop the server, never to run it weaker than the provider meant.

/** Why a server of a structured body is left out; the message ends the log line. */
export class DroppedServerError extends Error {
  override readonly name = 'DroppedServerError';
}

export interface ServerSettings {
  /** The outbound's protocol as the document names it ("vless", "ss", "hysteria2"…). */
  readonly kind: string;
  readonly name: string;
  readonly address: string;
  readonly port: number | null;
  /** The vless user id or the trojan password. */
  readonly secret: string;
  readonly flow?: string | undefined;
  /** VLESS encryption other than "none". */
  readonly encryption?: string | undefined;
  /** "tcp", "ws", "grpc", "h2", "kcp", "quic"; anything else is refused. */
  readonly network: string;
  readonly security: 'none' | 'tls' | 'reality';
  readonly serverName?: string | undefined;
  readonly fingerprint?: string | undefined;
  readonly alpn?: readonly string[] | undefined;
  readonly publicKey?: string | undefined;
  readonly shortId?: string | undefined;
  readonly spiderX?: string | undefined;
  /** The transport's host names (ws Host header, h2 hosts, tcp http header Host). */
  readonly hosts?: readonly string[] | undefined;
  readonly paths?: readonly string[] | undefined;
  readonly serviceName?: string | undefined;
  readonly multiMode?: boolean | undefined;
  readonly headerType?: string | undefined;
  readonly seed?: string | undefined;
  readonly quicSecurity?: string | undefined;
  readonly quicKey?: string | undefined;
  /** A setting the document has that no link carries, named for the log. */
  readonly uncarried?: string | undefined;
}

const networks = new Set(['tcp', 'ws', 'grpc', 'h2', 'kcp', 'quic']);
// The user-info is handed to the core as written, so only characters that need no escape fit.
const plainUserInfo = /^[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const hostName = /^[A-Za-z0-9\-._~]+$/;
const ipv6 = /^[0-9A-Fa-f:.]+$/;

function authority(address: string, port: number | null): string {
  if (port === null || !Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new DroppedServerError('it has no valid port');
  }
  if (address.includes(':')) {
    if (!ipv6.test(address)) throw new DroppedServerError('its address does not read');
    return `[${address}]:${port}`;
  }
  if (!hostName.test(address)) throw new DroppedServerError('its address does not read');
  return `${address}:${port}`;
}

function schemeOf(settings: ServerSettings): 'vless' | 'trojan' {
  if (settings.kind === 'vless' || settings.kind === 'trojan') return settings.kind;
  // The server list and the box records hold vless and trojan servers only.
  throw new DroppedServerError(`the app does not run ${settings.kind} servers`);
}

function checkCarried(settings: ServerSettings, scheme: 'vless' | 'trojan'): void {
  if (settings.uncarried) throw new DroppedServerError(`${settings.uncarried} is not supported`);
  if (!networks.has(settings.network)) {
    throw new DroppedServerError(`the ${settings.network} transport is not supported`);
  }
  if (scheme === 'trojan' && settings.security === 'reality') {
    throw new DroppedServerError('REALITY over trojan is not supported');
  }
  if (!plainUserInfo.test(settings.secret)) {
    throw new DroppedServerError(
      settings.secret === '' ? 'it has no credentials' : 'its credentials need escaping',
    );
  }
}

function joined(values: readonly string[] | undefined): string | undefined {
  const kept = values?.filter((value) => value !== '');
  return kept === undefined || kept.length === 0 ? undefined : kept.join(',');
}

function queryOf(settings: ServerSettings): string {
  // A trojan link without "security" means TLS; one without TLS has to say so.
  const plain = settings.kind === 'trojan' ? 'none' : undefined;
  const security = settings.security === 'none' ? plain : settings.security;
  const pairs: [string, string | undefined][] = [
    ['type', settings.network],
    ['encryption', settings.encryption === 'none' ? undefined : settings.encryption || undefined],
    ['security', security],
    ['flow', settings.flow || undefined],
    ['sni', settings.serverName || undefined],
    ['fp', settings.fingerprint || undefined],
    ['alpn', joined(settings.alpn)],
    ['pbk', settings.publicKey || undefined],
    ['sid', settings.shortId || undefined],
    ['spx', settings.spiderX || undefined],
    ['headerType', settings.headerType || undefined],
    ['host', joined(settings.hosts)],
    ['path', joined(settings.paths)],
    ['serviceName', settings.serviceName || undefined],
    ['mode', settings.multiMode ? 'multi' : undefined],
    ['seed', settings.seed || undefined],
    ['quicSecurity', settings.quicSecurity || undefined],
    ['key', settings.quicKey || undefined],
  ];
  return pairs
    .filter((pair): pair is [string, string] => pair[1] !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
}

/** The vless:// or trojan:// link with the same settings; throws DroppedServerError. */
export function shareLinkOf(settings: ServerSettings): string {
  const scheme = schemeOf(settings);
  checkCarried(settings, scheme);
  const where = authority(settings.address, settings.port);
  return `${scheme}://${settings.secret}@${where}?${queryOf(settings)}#${encodeURIComponent(settings.name)}`;
}
