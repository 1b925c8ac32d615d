import { decodeBase64Utf8 } from '../utils/link_text.ts';
import {
  type JsonObject,
  muxSettings,
  readPrefixedUri,
  ShareLinkConfig,
  type ShareLinkOptions,
} from './share_link_config.ts';

export class ShadowsocksLinkConfig extends ShareLinkConfig {
  private readonly method: string;
  private readonly password: string;

  constructor(link: string, options: ShareLinkOptions) {
    super(link, readPrefixedUri(link, 'ss://'), options);
    const credentials = readCredentials(this.uri.userInfo);
    // An empty method, from missing credentials or from text like ":secret", becomes 'none'.
    this.method = credentials.first || 'none';
    this.password = credentials.second;
    // Without a query the stream settings stay at the base template: network 'tcp', security ''.
    if (!this.hasQuery) return;
    // Transport goes first because it returns the server name used when "sni" is absent.
    const fallbackServerName = this.applyTransport(this.readTransportQuery());
    this.applySecurity({
      security: this.query('security') ?? '',
      serverName: this.query('sni') ?? fallbackServerName,
      alpn: this.query('alpn'),
    });
  }

  protected proxyOutbound(): JsonObject {
    return {
      tag: 'proxy',
      protocol: 'shadowsocks',
      settings: {
        servers: [
          {
            address: this.host,
            method: this.method,
            ota: false,
            password: this.password,
            port: this.port,
            level: 8,
          },
        ],
      },
      streamSettings: this.streamSettings,
      mux: muxSettings(),
    };
  }
}

/** "first:second" from Base64 user-info; empty parts when it is absent or does not read. */
export function readCredentials(userInfo: string | undefined): { first: string; second: string } {
  if (userInfo === undefined) return { first: '', second: '' };
  let text: string;
  try {
    // Percent escapes are undone first, since Base64 padding may arrive as "%3D".
    text = decodeBase64Utf8(decodeURIComponent(userInfo));
  } catch {
    return { first: '', second: '' };
  }
  const colon = text.indexOf(':');
  if (colon < 0) return { first: '', second: '' };
  // Only the first colon splits, so "m:a:b" gives "m" and "a:b".
  return { first: text.slice(0, colon), second: text.slice(colon + 1) };
}
