import { InvalidShareLinkError } from '../utils/link_text.ts';
import { ShadowsocksLinkConfig } from './shadowsocks_link_config.ts';
import type { ShareLinkConfig, ShareLinkOptions } from './share_link_config.ts';
import { SocksLinkConfig } from './socks_link_config.ts';
import { TrojanLinkConfig } from './trojan_link_config.ts';
import { VlessLinkConfig } from './vless_link_config.ts';
import { VmessLinkConfig } from './vmess_link_config.ts';

type Variant = new (link: string, options: ShareLinkOptions) => ShareLinkConfig;

// Tested in this order; the variant then insists on its own lower-case prefix.
const variants: ReadonlyArray<readonly [string, Variant]> = [
  ['vmess', VmessLinkConfig],
  ['vless', VlessLinkConfig],
  ['trojan', TrojanLinkConfig],
  ['ss', ShadowsocksLinkConfig],
  ['socks', SocksLinkConfig],
];

/** Picks the variant by the link's scheme; fails with "url is invalid" when none reads it. */
export function parseShareLink(link: string, options: ShareLinkOptions): ShareLinkConfig {
  const separator = link.indexOf('://');
  const scheme = (separator < 0 ? link : link.slice(0, separator)).toLowerCase();
  const variant = variants.find(([name]) => name === scheme)?.[1];
  if (!variant) throw new InvalidShareLinkError();
  return new variant(link, options);
}
