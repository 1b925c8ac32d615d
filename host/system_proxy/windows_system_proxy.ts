// Windows: the user's Internet Settings in the registry, then the WinINet notification that makes
// running programs reread them.
import type { CommandRunner } from './command_runner.ts';
import {
  type DesktopKind,
  directHosts,
  type ProxyTarget,
  type SavedProxy,
  type SystemProxy,
} from './system_proxy.ts';

export const internetSettingsKey =
  'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';
export const windowsValues: readonly string[] = ['ProxyEnable', 'ProxyServer', 'ProxyOverride'];

// INTERNET_OPTION_SETTINGS_CHANGED (39), then INTERNET_OPTION_REFRESH (37). A fixed text: nothing
// from outside goes into it.
export const refreshScript = [
  "$s = Add-Type -Name WinInet -Namespace Orvel -PassThru -MemberDefinition '",
  '[DllImport("wininet.dll", SetLastError = true)]',
  'public static extern bool InternetSetOption(System.IntPtr h, int o, System.IntPtr b, int l);',
  "';",
  '[void]$s::InternetSetOption([System.IntPtr]::Zero, 39, [System.IntPtr]::Zero, 0);',
  '[void]$s::InternetSetOption([System.IntPtr]::Zero, 37, [System.IntPtr]::Zero, 0)',
].join('\n');

interface RegValue {
  type: string;
  data: string;
}

export class WindowsSystemProxy implements SystemProxy {
  readonly desktop: DesktopKind = 'windows';

  constructor(private readonly run: CommandRunner) {}

  async read(): Promise<SavedProxy> {
    const values: Record<string, string | null> = {};
    for (const name of windowsValues) {
      const value = await this.query(name);
      values[name] = value ? JSON.stringify(value) : null;
    }
    return { desktop: this.desktop, values };
  }

  async apply(target: ProxyTarget): Promise<void> {
    const socks = `socks=${target.host}:${target.socksPort}`;
    const http = target.httpPort;
    const server =
      http === null ? socks : `http=${target.host}:${http};https=${target.host}:${http};${socks}`;
    await this.add('ProxyServer', { type: 'REG_SZ', data: server });
    await this.add('ProxyOverride', { type: 'REG_SZ', data: overrideList() });
    await this.add('ProxyEnable', { type: 'REG_DWORD', data: '1' });
    await this.refresh();
  }

  async restore(saved: SavedProxy): Promise<void> {
    for (const name of windowsValues) {
      const text = saved.values[name];
      if (typeof text === 'string') await this.add(name, JSON.parse(text) as RegValue);
      else await this.remove(name);
    }
    await this.refresh();
  }

  private async query(name: string): Promise<RegValue | null> {
    let stdout: string;
    try {
      ({ stdout } = await this.run('reg', ['query', internetSettingsKey, '/v', name]));
    } catch {
      // reg exits 1 when the value does not exist.
      return null;
    }
    for (const line of stdout.split(/\r?\n/)) {
      const match = /^\s+(\S+)\s+(REG_\w+)\s*(.*)$/.exec(line);
      if (match && match[1] === name) return { type: match[2]!, data: match[3] ?? '' };
    }
    return null;
  }

  private async add(name: string, value: RegValue): Promise<void> {
    await this.run('reg', [
      'add',
      internetSettingsKey,
      '/v',
      name,
      '/t',
      value.type,
      '/d',
      value.data,
      '/f',
    ]);
  }

  private async remove(name: string): Promise<void> {
    try {
      await this.run('reg', ['delete', internetSettingsKey, '/v', name, '/f']);
    } catch {
      // Already absent.
    }
  }

  // The registry is written either way; without the notification programs read it when they
  // next start, so a blocked PowerShell must not make a restore count as failed.
  private async refresh(): Promise<void> {
    await this.run('powershell.exe', [
      '-NoProfile',
      '-NonInteractive',
      '-Command',
      refreshScript,
    ]).catch(() => undefined);
  }
}

// "<local>" keeps plain host names direct; WinINet takes wildcards, not address ranges.
function overrideList(): string {
  const wildcards = directHosts.map((host) => {
    if (host === '127.0.0.0/8') return '127.*';
    if (host === '10.0.0.0/8') return '10.*';
    if (host === '192.168.0.0/16') return '192.168.*';
    if (host === '169.254.0.0/16') return '169.254.*';
    if (host === '172.16.0.0/12')
      return '172.16.*;172.17.*;172.18.*;172.19.*;172.2?.*;172.30.*;172.31.*';
    return host;
  });
  return [...wildcards.filter((h) => !h.includes('/') && h !== '::1'), '[::1]', '<local>'].join(
    ';',
  );
}
