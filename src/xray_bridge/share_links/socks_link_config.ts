import { readCredentials } from './shadowsocks_link_config.ts';
import {
  type JsonObject,
  readPrefixedUri,
  ShareLinkConfig,
  type ShareLinkOptions,
} from './share_link_config.ts';

export class SocksLinkConfig extends ShareLinkConfig {
  constructor(link: string, options: ShareLinkOptions) {
    super(link, readPrefixedUri(link, 'socks://'), options);
  }

  protected proxyOutbound(): JsonObject {
    // Missing or unreadable credentials give two empty strings, and the user entry is still
    // written.
    const credentials = readCredentials(this.uri.userInfo);
    return {
      protocol: 'socks',
      settings: {
        servers: [
          {
            address: this.host,
            level: 8,
            method: 'chacha20-poly1305',
            ota: false,
            password: '',
            port: this.port,
            users: [{ level: 8, user: credentials.first, pass: credentials.second }],
          },
        ],
      },
      streamSettings: this.streamSettings,
      tag: 'proxy',
      mux: { concurrency: 8, enabled: false },
    };
  }
}
