import {
  type JsonObject,
  muxSettings,
  readPrefixedUri,
  ShareLinkConfig,
  type ShareLinkOptions,
} from './share_link_config.ts';

export class VlessLinkConfig extends ShareLinkConfig {
  constructor(link: string, options: ShareLinkOptions) {
    super(link, readPrefixedUri(link, 'vless://'), options);
    // Runs even without a query, so a bare link still gets the tcp settings with header type
    // 'none'.
    const fallbackServerName = this.applyTransport(this.readTransportQuery());
    // The three REALITY values default to "" and therefore survive pruning, under TLS too; a
    // missing "fp" is dropped.
    this.applySecurity({
      security: this.query('security') ?? '',
      serverName: this.query('sni') ?? fallbackServerName,
      fingerprint: this.query('fp'),
      alpn: this.query('alpn'),
      publicKey: this.query('pbk') ?? '',
      shortId: this.query('sid') ?? '',
      spiderX: this.query('spx') ?? '',
    });
  }

  protected proxyOutbound(): JsonObject {
    return {
      tag: 'proxy',
      protocol: 'vless',
      settings: {
        vnext: [
          {
            address: this.host,
            port: this.port,
            users: [
              {
                id: this.uri.userInfo ?? '',
                security: 'auto',
                level: 8,
                encryption: this.query('encryption') ?? 'none',
                flow: this.query('flow') ?? '',
              },
            ],
          },
        ],
      },
      streamSettings: this.streamSettings,
      mux: muxSettings(),
    };
  }
}
