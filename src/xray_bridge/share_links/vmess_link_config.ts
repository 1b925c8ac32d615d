import { decodeBase64Utf8, InvalidShareLinkError } from '../utils/link_text.ts';
import { parseShareLinkUri } from '../utils/share_link_uri.ts';
import {
  defaultPort,
  type JsonObject,
  muxSettings,
  ShareLinkConfig,
  type ShareLinkOptions,
} from './share_link_config.ts';

const prefix = 'vmess://';

/** The Base64 JSON object of a "vmess://" link (the v2rayN share format). */
type VmessFields = Readonly<Record<string, unknown>>;

export class VmessLinkConfig extends ShareLinkConfig {
  private readonly fields: VmessFields;

  constructor(link: string, options: ShareLinkOptions) {
    // The payload is Base64, not a URI: the base reads a URI made of its address alone.
    const fields = readPayload(link, prefix);
    super(link, parseShareLinkUri(`${prefix}${authorityOf(fields)}`), options);
    this.fields = fields;
    // "net" names the transport here; the payload's "type" is the header type.
    const network = this.text('net') ?? 'tcp';
    // The payload reuses "host" and "path" by transport. For quic, host "aes-128-gcm" and path
    // "k1" are the security and key; for kcp the path is the seed, and for grpc it is the service
    // name.
    const fallbackServerName = this.applyTransport({
      type: network,
      headerType: this.text('type'),
      host: this.text('host'),
      path: this.text('path'),
      seed: network === 'kcp' ? this.text('path') : undefined,
      quicSecurity: network === 'quic' ? this.text('host') : undefined,
      key: network === 'quic' ? this.text('path') : undefined,
      mode: this.text('mode'),
      serviceName: network === 'grpc' ? this.text('path') : undefined,
    });
    // "||" makes an empty sni or fp count as absent, so an empty sni falls back to the transport's
    // host.
    this.applySecurity({
      security: this.text('tls') ?? '',
      serverName: this.text('sni') || fallbackServerName,
      fingerprint: this.text('fp') || undefined,
      alpn: this.text('alpn'),
    });
  }

  /**
   * The URI handed to the base has no fragment, so the name must come from the payload.
   */
  override get remark(): string {
    return this.text('ps') ?? '';
  }

  /**
   * The port is read from the payload because the URI built for the base carries none, and
   * this.port would give the default.
   */
  protected proxyOutbound(): JsonObject {
    return {
      tag: 'proxy',
      protocol: 'vmess',
      settings: {
        vnext: [
          {
            address: this.host,
            port: integerOr(this.fields.port, defaultPort),
            users: [
              {
                id: this.text('id') ?? '',
                alterId: integerOr(this.fields.aid, 0),
                security: this.text('scy') || 'auto',
                level: 8,
                encryption: '',
                flow: '',
              },
            ],
          },
        ],
      },
      streamSettings: this.streamSettings,
      mux: muxSettings(),
    };
  }

  /**
   * Numbers are accepted as text, so 0 reads as "0"; booleans, null and nested values count as
   * absent.
   */
  private text(name: string): string | undefined {
    const value = this.fields[name];
    if (typeof value === 'string') return value;
    if (typeof value === 'number') return String(value);
    return undefined;
  }
}

function readPayload(link: string, scheme: string): VmessFields {
  if (!link.startsWith(scheme)) throw new InvalidShareLinkError();
  // Bad Base64, bad JSON and a payload that is not an object all end as the same error.
  try {
    const parsed: unknown = JSON.parse(decodeBase64Utf8(link.slice(scheme.length)));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new InvalidShareLinkError();
    }
    return parsed as VmessFields;
  } catch {
    throw new InvalidShareLinkError();
  }
}

function authorityOf(fields: VmessFields): string {
  const address = typeof fields.add === 'string' ? fields.add.trim() : '';
  // A bare IPv6 address needs brackets inside a URI: "2001:db8::1" becomes "[2001:db8::1]", and
  // one already bracketed is left alone.
  return address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
}

function integerOr(value: unknown, fallback: number): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  // Digits only, with outer spaces allowed: 443 and " 443 " give 443, while "-1", "1.5" and ""
  // give the fallback.
  return /^[0-9]+$/.test(text.trim()) ? Number(text.trim()) : fallback;
}
