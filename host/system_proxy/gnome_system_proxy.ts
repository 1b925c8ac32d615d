// GNOME and the desktops that share its settings (Cinnamon, Budgie, Unity): gsettings on
// org.gnome.system.proxy.
import type { CommandRunner } from './command_runner.ts';
import {
  type DesktopKind,
  directHosts,
  type ProxyTarget,
  type SavedProxy,
  type SystemProxy,
} from './system_proxy.ts';

const root = 'org.gnome.system.proxy';

/** Every key the adapter changes, as "schema key"; mode first so a restore turns it off first. */
export const gnomeKeys: readonly string[] = [
  `${root} mode`,
  `${root} use-same-proxy`,
  `${root} ignore-hosts`,
  `${root}.http host`,
  `${root}.http port`,
  `${root}.https host`,
  `${root}.https port`,
  `${root}.socks host`,
  `${root}.socks port`,
];

export class GnomeSystemProxy implements SystemProxy {
  readonly desktop: DesktopKind = 'gnome';

  constructor(private readonly run: CommandRunner) {}

  async read(): Promise<SavedProxy> {
    const values: Record<string, string | null> = {};
    // One process lists the schema and its children (http, https, socks).
    const { stdout } = await this.run('gsettings', ['list-recursively', root]);
    for (const line of stdout.split('\n')) {
      const [schema, key, ...rest] = line.split(' ');
      const name = `${schema} ${key}`;
      if (gnomeKeys.includes(name)) values[name] = rest.join(' ');
    }
    const missing = gnomeKeys.filter((name) => values[name] === undefined);
    if (missing.length > 0) throw new Error(`gsettings did not list ${missing.join(', ')}`);
    return { desktop: this.desktop, values };
  }

  async apply(target: ProxyTarget): Promise<void> {
    const http = target.httpPort;
    const settings: [string, string][] = [
      [`${root}.socks host`, target.host],
      [`${root}.socks port`, String(target.socksPort)],
      [`${root}.http host`, http === null ? '' : target.host],
      [`${root}.http port`, String(http ?? 0)],
      [`${root}.https host`, http === null ? '' : target.host],
      [`${root}.https port`, String(http ?? 0)],
      [`${root} use-same-proxy`, 'false'],
      [`${root} ignore-hosts`, variantList(directHosts)],
      // Last: the desktop follows the proxy only once every address is in place.
      [`${root} mode`, 'manual'],
    ];
    for (const [name, value] of settings) await this.set(name, value);
  }

  async restore(saved: SavedProxy): Promise<void> {
    for (const name of gnomeKeys) {
      const value = saved.values[name];
      if (typeof value === 'string') await this.set(name, value);
    }
  }

  private async set(name: string, value: string): Promise<void> {
    const [schema, key] = name.split(' ') as [string, string];
    await this.run('gsettings', ['set', schema, key, value]);
  }
}

function variantList(items: readonly string[]): string {
  return `[${items.map((item) => `'${item}'`).join(', ')}]`;
}
