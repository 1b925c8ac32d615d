import {
  type JsonObject,
  muxSettings,
  readPrefixedUri,
  ShareLinkConfig,
  type ShareLinkOptions,
} from './share_link_config.ts';

export class TrojanLinkConfig extends ShareLinkConfig {
  private readonly flow: string;

  constructor(link: string, options: ShareLinkOptions) {
    super(link, readPrefixedUri(link, 'trojan://'), options);
    // A bare link keeps the template's 'tcp' network and gets TLS with an empty server name. The
    // early return needs its own assignment to flow, which is read-only and must be set on both
    // paths.
    if (!this.hasQuery) {
      this.applySecurity({ security: 'tls', serverName: '', fingerprint: 'randomized' });
      this.flow = '';
      return;
    }
    const fallbackServerName = this.applyTransport(this.readTransportQuery());
    this.applySecurity({
      security: this.query('security') ?? 'tls',
      serverName: this.query('sni') ?? fallbackServerName,
      // Trojan links always present a randomised client hello, whatever "fp" says.
      fingerprint: 'randomized',
      alpn: this.query('alpn'),
    });
    this.flow = this.query('flow') ?? '';
  }

  protected proxyOutbound(): JsonObject {
    return {
      tag: 'proxy',
      protocol: 'trojan',
      settings: {
        servers: [
          {
            address: this.host,
            method: 'chacha20-poly1305',
            ota: false,
            password: this.uri.userInfo ?? '',
            port: this.port,
            level: 8,
            flow: this.flow,
          },
        ],
      },
      streamSettings: this.streamSettings,
      mux: muxSettings(),
    };
  }
}
