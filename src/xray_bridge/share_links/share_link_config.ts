// One share link read into the complete document the proxy core runs. Building is pure: the
// link and the resolver addresses in, the JSON text out.
import { decodePercentLenient, InvalidShareLinkError } from '../utils/link_text.ts';
import { parseShareLinkUri, type ShareLinkUri } from '../utils/share_link_uri.ts';

/**
 * While a document is being built, null marks a member as absent; removeNulls takes such members
 * out before the text is written.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export interface ShareLinkOptions {
  /** The two public resolvers of the document's "dns" section, primary first. */
  readonly dnsServers: readonly string[];
}

/** The query values the transport step reads; absent values stay absent. */
export interface TransportValues {
  /**
   * The transport's name, such as 'ws'. In a vmess payload the field called "type" is the header
   * type instead, and "net" fills this one.
   */
  readonly type: string;
  readonly headerType?: string | undefined;
  readonly host?: string | undefined;
  readonly path?: string | undefined;
  readonly seed?: string | undefined;
  readonly quicSecurity?: string | undefined;
  readonly key?: string | undefined;
  readonly mode?: string | undefined;
  readonly serviceName?: string | undefined;
}

/**
 * Optional values left undefined become null in applySecurity and so vanish from the document,
 * whereas an empty string is written out.
 */
export interface SecurityValues {
  readonly security: string;
  readonly serverName: string;
  readonly fingerprint?: string | undefined;
  readonly alpn?: string | undefined;
  readonly publicKey?: string | undefined;
  readonly shortId?: string | undefined;
  readonly spiderX?: string | undefined;
}

const userAgents = [
  'Mozilla/5.0 (Windows NT 10.0; WOW64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/53.0.2785.143 Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 10_0_2 like Mac OS X) AppleWebKit/601.1 (KHTML, like Gecko) CriOS/53.0.2785.109 Mobile/14A456 Safari/601.1.46',
];

export const defaultPort = 443;

/** Reads a link that must start with its variant's own prefix, in exactly that case. */
export function readPrefixedUri(link: string, prefix: string): ShareLinkUri {
  if (!link.startsWith(prefix)) throw new InvalidShareLinkError();
  return parseShareLinkUri(link);
}

export abstract class ShareLinkConfig {
  readonly link: string;
  protected readonly uri: ShareLinkUri;
  protected readonly options: ShareLinkOptions;
  /**
   * Stays undefined until the streamSettings getter first runs.
   */
  private streamSettingsValue: JsonObject | undefined;

  protected constructor(link: string, uri: ShareLinkUri, options: ShareLinkOptions) {
    this.link = link;
    this.uri = uri;
    this.options = options;
  }

  /** The link's display name. */
  get remark(): string {
    const fragment = this.uri.fragment;
    if (fragment === undefined) return '';
    // "+" is replaced before decoding; afterwards it could no longer be told from a plus that was
    // written as "%2B".
    return decodePercentLenient(fragment.replaceAll('+', '%20'));
  }

  /** The full document, indented by two spaces. */
  toCoreConfigJson(): string {
    // The order of keys here is the order in the output text, which the golden tests compare
    // exactly. The proxy outbound comes first because the core sends traffic that matches no
    // routing rule to the first outbound, and there are no rules.
    const document: JsonObject = {
      log: { access: '', error: '', loglevel: 'error', dnsLog: false },
      inbounds: [inbound()],
      outbounds: [this.proxyOutbound(), directOutbound(), blackholeOutbound()],
      dns: { servers: [...this.options.dnsServers] },
      routing: { domainStrategy: 'UseIp', rules: [] },
    };
    // Pruning also removes the empty "rules" list and the blackhole's empty "settings"; empty
    // strings such as log.access remain.
    return JSON.stringify(removeNulls(document) ?? {}, null, 2);
  }

  /**
   * Called on every toCoreConfigJson, after construction, so an implementation may rely on fields
   * its constructor set.
   */
  protected abstract proxyOutbound(): JsonObject;

  protected get host(): string {
    return this.uri.host;
  }

  protected get port(): number {
    return this.uri.port ?? defaultPort;
  }

  protected query(name: string): string | undefined {
    // Gives undefined when the link has no query at all, so callers can apply their defaults with
    // "??".
    return this.uri.query?.get(name);
  }

  protected get hasQuery(): boolean {
    return this.uri.query !== undefined;
  }

  /** The transport and security settings of the proxy outbound, from the template at first use. */
  protected get streamSettings(): JsonObject {
    // Every access returns this same object, so what applyTransport and applySecurity write is
    // what proxyOutbound later embeds. The null members reserve positions: assigning to an
    // existing key keeps its place, so the output order does not depend on which step ran first.
    this.streamSettingsValue ??= {
      network: 'tcp',
      security: '',
      tcpSettings: null,
      kcpSettings: null,
      wsSettings: null,
      httpSettings: null,
      tlsSettings: null,
      quicSettings: null,
      realitySettings: null,
      grpcSettings: null,
    };
    return this.streamSettingsValue;
  }

  /**
   * Serves the variants whose settings sit in a URI query; the vmess variant builds the same shape
   * from its JSON payload.
   */
  protected readTransportQuery(): TransportValues {
    return {
      type: this.query('type') ?? 'tcp',
      headerType: this.query('headerType'),
      host: this.query('host'),
      path: this.query('path'),
      seed: this.query('seed'),
      quicSecurity: this.query('quicSecurity'),
      key: this.query('key'),
      mode: this.query('mode'),
      serviceName: this.query('serviceName'),
    };
  }

  /** Fills the transport part of the stream settings; returns the fallback server name. */
  protected applyTransport(values: TransportValues): string {
    const stream = this.streamSettings;
    // Stored as written, even when no case below knows it; such a transport gets a name but no
    // settings block.
    stream.network = values.type;
    switch (values.type) {
      case 'tcp':
        return applyTcp(stream, values);
      case 'kcp':
        // A missing or empty seed becomes null and is pruned from the document.
        stream.kcpSettings = {
          mtu: 1350,
          tti: 50,
          uplinkCapacity: 12,
          downlinkCapacity: 100,
          congestion: false,
          readBufferSize: 1,
          writeBufferSize: 1,
          header: { type: orDefault(values.headerType, 'none') },
          seed: orDefault(values.seed, null),
        };
        return '';
      case 'ws':
        // An empty path counts as missing and becomes "/". A missing host still leaves a Host
        // header, as an empty string.
        stream.wsSettings = {
          path: orDefault(values.path, '/'),
          headers: { Host: orDefault(values.host, '') },
        };
        return orDefault(values.host, '');
      case 'h2':
      case 'http': {
        // Both spellings come out as 'h2', overriding the value stored above.
        stream.network = 'h2';
        // "a.example.com,b.example.com" becomes a list of two, and the first is returned as the
        // fallback server name. With no host the setting is an empty string, not a list.
        const hosts = values.host === undefined ? undefined : values.host.split(',');
        stream.httpSettings = { host: hosts ?? '', path: orDefault(values.path, '/') };
        return hosts?.[0] ?? '';
      }
      case 'quic':
        stream.quicSettings = {
          security: orDefault(values.quicSecurity, 'none'),
          key: orDefault(values.key, ''),
          header: { type: orDefault(values.headerType, 'none') },
        };
        return '';
      case 'grpc':
        // multiMode is true only for mode "multi"; otherwise false is written, since pruning keeps
        // false.
        stream.grpcSettings = {
          serviceName: orDefault(values.serviceName, ''),
          multiMode: values.mode === 'multi',
        };
        return orDefault(values.host, '');
      default:
        return '';
    }
  }

  protected applySecurity(values: SecurityValues): void {
    const stream = this.streamSettings;
    stream.security = values.security;
    // TLS and REALITY share this one shape. For any other security value the object is attached
    // nowhere, and only the security name reaches the document. An alpn of "h2,http/1.1" becomes a
    // list of two; an empty one is dropped.
    const settings: JsonObject = {
      allowInsecure: false,
      serverName: values.serverName,
      alpn: values.alpn === undefined || values.alpn === '' ? null : values.alpn.split(','),
      fingerprint: values.fingerprint ?? null,
      show: false,
      publicKey: values.publicKey ?? null,
      shortId: values.shortId ?? null,
      spiderX: values.spiderX ?? null,
    };
    if (values.security === 'tls') stream.tlsSettings = settings;
    if (values.security === 'reality') stream.realitySettings = settings;
  }
}

function applyTcp(stream: JsonObject, values: TransportValues): string {
  const header: JsonObject = { type: 'none', request: null };
  // The stream holds a reference to header, so the changes made to it below show up there as well.
  stream.tcpSettings = { header };
  // Without the http header the host is returned whole; with it, only the first entry of the
  // comma-separated list is.
  if (values.headerType !== 'http') return orDefault(values.host, '');
  header.type = 'http';
  // Applies only when both values are present and empty. When both are absent a request is still
  // built, with path "/" and an empty Host.
  if (values.host === '' && values.path === '') return '';
  const hosts = values.host === undefined ? undefined : values.host.split(',');
  // Path and host are comma-separated lists: "/x,/y" gives two paths. The user agents are copied
  // so that documents do not share one array.
  header.request = {
    path: values.path === undefined ? ['/'] : values.path.split(','),
    headers: {
      Host: hosts ?? '',
      'User-Agent': [...userAgents],
      'Accept-Encoding': ['gzip, deflate'],
      Connection: ['keep-alive'],
      Pragma: 'no-cache',
    },
    version: '1.1',
    method: 'GET',
  };
  return hosts?.[0] ?? '';
}

/** The value when present and not empty, else the default. */
function orDefault<T extends string | null>(value: string | undefined, fallback: T): string | T {
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The core's local entry point: a SOCKS listener on the loopback address, port 1080, with UDP
 * enabled.
 */
function inbound(): JsonObject {
  return {
    tag: 'in_proxy',
    port: 1080,
    protocol: 'socks',
    listen: '127.0.0.1',
    settings: { auth: 'noauth', udp: true, userLevel: 8 },
    sniffing: { enabled: false },
  };
}

function directOutbound(): JsonObject {
  return { tag: 'direct', protocol: 'freedom', settings: { domainStrategy: 'UseIp' } };
}

function blackholeOutbound(): JsonObject {
  return { tag: 'blackhole', protocol: 'blackhole', settings: {} };
}

export function muxSettings(): JsonObject {
  return { enabled: false, concurrency: 8 };
}

/**
 * Drops absent values, and the lists and objects left empty by that, recursively; keeps false,
 * 0 and "" as they are. Absent as a whole gives undefined.
 */
export function removeNulls(value: JsonValue): JsonValue | undefined {
  if (value === null) return undefined;
  if (Array.isArray(value)) {
    // Children are pruned before the list is tested for emptiness, so [null, {}] disappears
    // entirely. Survivors close ranks: [1, null, 2] becomes [1, 2].
    const kept = value.map(removeNulls).filter((item): item is JsonValue => item !== undefined);
    return kept.length === 0 ? undefined : kept;
  }
  if (typeof value === 'object') {
    const kept: JsonObject = {};
    // Counts the members kept, so that an object whose members were all pruned is itself reported
    // as absent.
    let count = 0;
    for (const [key, member] of Object.entries(value)) {
      const pruned = removeNulls(member);
      if (pruned === undefined) continue;
      kept[key] = pruned;
      count += 1;
    }
    return count === 0 ? undefined : kept;
  }
  return value;
}
