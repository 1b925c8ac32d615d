// KDE Plasma: the proxy keys of kioslaverc through kwriteconfig, then the signal that makes
// running programs reread them.
import type { CommandRunner } from './command_runner.ts';
import {
  type DesktopKind,
  directHosts,
  type ProxyTarget,
  type SavedProxy,
  type SystemProxy,
} from './system_proxy.ts';

const group = 'Proxy Settings';
export const kdeKeys: readonly string[] = [
  'ProxyType',
  'httpProxy',
  'httpsProxy',
  'socksProxy',
  'NoProxyFor',
  'ReversedException',
];

export class KdeSystemProxy implements SystemProxy {
  readonly desktop: DesktopKind = 'kde';
  private readonly write: string;
  private readonly readTool: string;

  /** version: the Plasma major version (KDE_SESSION_VERSION); 6 uses the *6 tools. */
  constructor(
    private readonly run: CommandRunner,
    version: number,
  ) {
    const suffix = version >= 6 ? '6' : '5';
    this.write = `kwriteconfig${suffix}`;
    this.readTool = `kreadconfig${suffix}`;
  }

  async read(): Promise<SavedProxy> {
    const values: Record<string, string | null> = {};
    for (const key of kdeKeys) {
      const { stdout } = await this.run(this.readTool, keyArgs(key));
      const value = stdout.replace(/\r?\n$/, '');
      values[key] = value === '' ? null : value;
    }
    return { desktop: this.desktop, values };
  }

  async apply(target: ProxyTarget): Promise<void> {
    const http = target.httpPort === null ? '' : `http://${target.host} ${target.httpPort}`;
    await this.set('httpProxy', http);
    await this.set('httpsProxy', http);
    await this.set('socksProxy', `socks://${target.host} ${target.socksPort}`);
    await this.set('NoProxyFor', directHosts.join(','));
    await this.set('ReversedException', 'false');
    // 1 is "manually specified"; written last so the others are in place first.
    await this.set('ProxyType', '1');
    await this.notify();
  }

  async restore(saved: SavedProxy): Promise<void> {
    for (const key of ['ProxyType', ...kdeKeys.filter((k) => k !== 'ProxyType')]) {
      const value = saved.values[key];
      if (typeof value === 'string') await this.set(key, value);
      else await this.remove(key);
    }
    await this.notify();
  }

  private async set(key: string, value: string): Promise<void> {
    await this.run(this.write, [...keyArgs(key), value]);
  }

  private async remove(key: string): Promise<void> {
    await this.run(this.write, [...keyArgs(key), '--delete']);
  }

  // The file is written either way; without the signal programs read it when they next start,
  // so a missing session bus must not make a restore count as failed.
  private async notify(): Promise<void> {
    await this.run('dbus-send', [
      '--type=signal',
      '/KIO/Scheduler',
      'org.kde.KIO.Scheduler.reparseSlaveConfiguration',
      'string:',
    ]).catch(() => undefined);
  }
}

function keyArgs(key: string): string[] {
  return ['--file', 'kioslaverc', '--group', group, '--key', key];
}
