/*
 * Joins the host's device facts with the browser version, which is worked out on this side from
 * the user agent.
 */
import type { DeviceInfo, DeviceInfoPort } from '../device_info.ts';
import type { ChannelClient } from './channel_client.ts';

const names: Readonly<Record<string, string>> = {
  Edg: 'Edge',
  Version: 'Safari',
  HeadlessChrome: 'Chrome (headless)',
};

/** The browser's own name and version from its user agent, such as "Chrome 156.0.0.0". */
export function browserVersionOf(userAgent: string): string | null {
  const match = /\b(HeadlessChrome|Edg|Chrome|Chromium|Firefox|Version)\/([\d.]+)/.exec(userAgent);
  if (!match) return null;
  // A token without an entry in `names` keeps its own name: `Version/17.4` gives "Safari 17.4",
  // `Firefox/128.0` gives "Firefox 128.0".
  const name = names[match[1]!] ?? match[1];
  return `${name} ${match[2]}`;
}

export class RemoteDeviceInfo implements DeviceInfoPort {
  constructor(private readonly client: ChannelClient) {}

  async deviceInfo(): Promise<DeviceInfo> {
    const host = await this.client.call('device.info', {});
    const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    // Spread first, so the version read here wins over one in the host's answer.
    return { ...host, browserVersion: browserVersionOf(agent) };
  }
}
