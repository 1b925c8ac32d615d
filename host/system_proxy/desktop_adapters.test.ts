/*
 * Runs the KDE, macOS and Windows adapters against in-memory imitations of the tools they call, so
 * no real desktop setting is touched. Each tool maker returns its store together with a
 * RecordingRunner whose handler reads and changes that store, and the adapter receives runner.run.
 * The adapter tests follow one path: read the settings, apply the target, restore what was read.
 * They compare the recorded command lines, where order matters, and then the store itself. The
 * last block checks how platform and environment choose an adapter.
 */
import { describe, expect, it } from 'vitest';
import { CommandError } from './command_runner.ts';
import { detectDesktop, systemProxyFor } from './desktop_detection.ts';
import { KdeSystemProxy } from './kde_system_proxy.ts';
import { MacosSystemProxy } from './macos_system_proxy.ts';
import { RecordingRunner } from './recording_runner.ts';
import type { ProxyTarget } from './system_proxy.ts';
import { internetSettingsKey, refreshScript, WindowsSystemProxy } from './windows_system_proxy.ts';

/**
 * The two ports differ, so a SOCKS port written where the HTTP port belongs fails the comparison.
 */
const target: ProxyTarget = { host: '127.0.0.1', socksPort: 1080, httpPort: 1081 };
const direct =
  'localhost,127.0.0.0/8,::1,10.0.0.0/8,172.16.0.0/12,192.168.0.0/16,169.254.0.0/16,fc00::/7,fe80::/10,*.local';

// kreadconfig/kwriteconfig over one in-memory kioslaverc group.
function kdeTools(initial: Record<string, string>, missing?: string) {
  const file = new Map(Object.entries(initial));
  const runner = new RecordingRunner((tool, args) => {
    if (tool === missing) return new CommandError(`${tool} not found`);
    // The key follows --key and the value follows the key: in --file kioslaverc --group "Proxy
    // Settings" --key ProxyType 1, --key is argument 4, the key 5 and the value 6.
    const key = args[args.indexOf('--key') + 1]!;
    // An absent key prints a bare newline, the same output as a key holding an empty string, so a
    // reader cannot tell the two apart.
    if (tool.startsWith('kread')) return file.has(key) ? `${file.get(key)}\n` : '\n';
    if (tool.startsWith('kwrite')) {
      const value = args[args.indexOf('--key') + 2]!;
      // The --delete flag stands where a value would, and removes the key instead of storing text.
      if (value === '--delete') file.delete(key);
      else file.set(key, value);
    }
    return '';
  });
  return { file, runner };
}

// networksetup over two enabled services and a disabled one.
function macTools() {
  type P = { enabled: boolean; server: string; port: number };
  const services = new Map<string, { proxies: Record<string, P>; bypass: string[] }>();
  for (const name of ['Wi-Fi', 'USB 10/100 LAN']) {
    services.set(name, {
      proxies: {
        socksfirewallproxy: { enabled: false, server: '', port: 0 },
        webproxy: { enabled: true, server: 'proxy.corp', port: 3128 },
        securewebproxy: { enabled: false, server: 'proxy.corp', port: 3128 },
      },
      bypass: name === 'Wi-Fi' ? ['*.corp'] : [],
    });
  }
  const runner = new RecordingRunner((_tool, args) => {
    // The service name arrives as one argument even with spaces and a slash in it, as in "USB
    // 10/100 LAN".
    const [command, service, ...rest] = args as [string, string, ...string[]];
    if (command === '-listallnetworkservices')
      return 'An asterisk (*) denotes that a network service is disabled.\nWi-Fi\n*Bluetooth PAN\nUSB 10/100 LAN\n';
    const state = services.get(service)!;
    // The lazy \w+? leaves a trailing "state" to the second group: -setsocksfirewallproxystate
    // gives socksfirewallproxy and state, while -setwebproxy gives webproxy and no second group. A
    // greedy match would swallow the suffix.
    const kind = /^-[gs]et(\w+?)(state)?$/.exec(command)!;
    // With no domains the output is a sentence, not an empty text, so a reader must not take that
    // line for a domain.
    if (command === '-getproxybypassdomains')
      return state.bypass.length
        ? `${state.bypass.join('\n')}\n`
        : `There aren't any bypass domains set on ${service}.\n`;
    if (command === '-setproxybypassdomains') {
      state.bypass = rest[0] === 'Empty' ? [] : rest;
      return '';
    }
    const proxy = state.proxies[kind[1]!]!;
    if (command.startsWith('-get'))
      return `Enabled: ${proxy.enabled ? 'Yes' : 'No'}\nServer: ${proxy.server}\nPort: ${proxy.port}\nAuthenticated Proxy Enabled: 0\n`;
    // The state form flips the switch and keeps the address. Setting an address also switches the
    // proxy on, so putting back a disabled proxy with an address needs the off command after it.
    if (kind[2]) proxy.enabled = rest[0] === 'on';
    else Object.assign(proxy, { server: rest[0], port: Number(rest[1]), enabled: true });
    return '';
  });
  return { services, runner };
}

// reg over the Internet Settings key; a missing value makes reg exit 1.
function regTools(initial: Record<string, [string, string]>, missing?: string) {
  const values = new Map(Object.entries(initial));
  const runner = new RecordingRunner((tool, args) => {
    if (tool === missing) return new CommandError(`${tool} not found`);
    if (tool !== 'reg') return '';
    const name = args[args.indexOf('/v') + 1]!;
    if (args[0] === 'query') {
      const value = values.get(name);
      if (!value) return new CommandError('reg query failed');
      // The reply has a blank line, the key, then name, type and data separated by four spaces,
      // with CRLF line ends. Data stays the text it was stored as, so 0x0 comes back as 0x0.
      return `\r\n${internetSettingsKey}\r\n    ${name}    ${value[0]}    ${value[1]}\r\n\r\n`;
    }
    if (args[0] === 'add')
      values.set(name, [args[args.indexOf('/t') + 1]!, args[args.indexOf('/d') + 1]!]);
    if (args[0] === 'delete') values.delete(name);
    return '';
  });
  return { values, runner };
}

describe('KDE adapter', () => {
  it.each([
    [5, 'kwriteconfig5', 'kreadconfig5'],
    [6, 'kwriteconfig6', 'kreadconfig6'],
  ])(
    'Plasma %i writes kioslaverc with %s, signals a reparse, and restores what was there',
    async (version, write, read) => {
      const { file, runner } = kdeTools({ ProxyType: '0', httpProxy: 'http://proxy.corp 3128' });
      const kde = new KdeSystemProxy(runner.run, version);
      const saved = await kde.read();
      // Reading must not write or signal anything.
      expect(runner.calls.every(([tool]) => tool === read)).toBe(true);
      const before = runner.calls.length;
      await kde.apply(target);
      const set = (key: string, value: string) => [
        write,
        '--file',
        'kioslaverc',
        '--group',
        'Proxy Settings',
        '--key',
        key,
        value,
      ];
      const signal = [
        'dbus-send',
        '--type=signal',
        '/KIO/Scheduler',
        'org.kde.KIO.Scheduler.reparseSlaveConfiguration',
        'string:',
      ];
      // The order is part of the check: ProxyType follows the addresses and the bypass list, and
      // the signal comes last, when there is a complete configuration to reparse.
      expect(runner.since(before)).toEqual([
        set('httpProxy', 'http://127.0.0.1 1081'),
        set('httpsProxy', 'http://127.0.0.1 1081'),
        set('socksProxy', 'socks://127.0.0.1 1080'),
        set('NoProxyFor', direct),
        set('ReversedException', 'false'),
        set('ProxyType', '1'),
        signal,
      ]);
      await kde.restore(saved);
      // Keys that apply added, such as socksProxy and NoProxyFor, must be gone again, not left
      // empty.
      expect(Object.fromEntries(file)).toEqual({
        ProxyType: '0',
        httpProxy: 'http://proxy.corp 3128',
      });
      expect(runner.calls.at(-1)).toEqual(signal);
      expect(runner.calls).toContainEqual([
        write,
        '--file',
        'kioslaverc',
        '--group',
        'Proxy Settings',
        '--key',
        'socksProxy',
        '--delete',
      ]);
    },
  );
});

describe('macOS adapter', () => {
  it('sets the SOCKS, web and secure web proxies and the bypass list on every enabled service, then restores each', async () => {
    const { services, runner } = macTools();
    // The handler changes these objects in place, so a shallow copy would change along with them
    // and the final comparison would prove nothing.
    const before = structuredClone(Object.fromEntries(services));
    const mac = new MacosSystemProxy(runner.run);
    const saved = await mac.read();
    const applying = runner.calls.length;
    await mac.apply(target);
    const forService = (s: string) => [
      ['networksetup', '-setproxybypassdomains', s, ...direct.split(',')],
      ['networksetup', '-setsocksfirewallproxy', s, '127.0.0.1', '1080'],
      ['networksetup', '-setwebproxy', s, '127.0.0.1', '1081'],
      ['networksetup', '-setsecurewebproxy', s, '127.0.0.1', '1081'],
    ];
    // Apply lists the services itself instead of relying on the earlier read, then finishes one
    // service before starting the next.
    expect(runner.since(applying)).toEqual([
      ['networksetup', '-listallnetworkservices'],
      ...forService('Wi-Fi'),
      ...forService('USB 10/100 LAN'),
    ]);
    expect(runner.calls.some((call) => call.includes('Bluetooth PAN'))).toBe(false);
    await mac.restore(saved);
    expect(Object.fromEntries(services)).toEqual(before);
    // This service had no bypass domains, which the command expresses with the word Empty.
    expect(runner.calls).toContainEqual([
      'networksetup',
      '-setproxybypassdomains',
      'USB 10/100 LAN',
      'Empty',
    ]);
    expect(runner.calls).toContainEqual([
      'networksetup',
      '-setsocksfirewallproxystate',
      'Wi-Fi',
      'off',
    ]);
  });
});

describe('Windows adapter', () => {
  it('writes ProxyEnable, ProxyServer and ProxyOverride with <local>, refreshes WinINet, and restores or deletes each value', async () => {
    // ProxyOverride is absent, so the restore has one value to delete besides two to write back.
    const { values, runner } = regTools({
      ProxyEnable: ['REG_DWORD', '0x0'],
      ProxyServer: ['REG_SZ', 'proxy.corp:3128'],
    });
    // A shallow copy is enough here, because the handler replaces whole pairs and never edits one.
    const before = new Map(values);
    const windows = new WindowsSystemProxy(runner.run);
    const saved = await windows.read();
    const applying = runner.calls.length;
    await windows.apply(target);
    const refresh = ['powershell.exe', '-NoProfile', '-NonInteractive', '-Command', refreshScript];
    const add = (name: string, type: string, data: string) => [
      'reg',
      'add',
      internetSettingsKey,
      '/v',
      name,
      '/t',
      type,
      '/d',
      data,
      '/f',
    ];
    expect(runner.since(applying)).toEqual([
      add('ProxyServer', 'REG_SZ', 'http=127.0.0.1:1081;https=127.0.0.1:1081;socks=127.0.0.1:1080'),
      add(
        'ProxyOverride',
        'REG_SZ',
        'localhost;127.*;10.*;172.16.*;172.17.*;172.18.*;172.19.*;172.2?.*;172.30.*;172.31.*;192.168.*;169.254.*;*.local;[::1];<local>',
      ),
      add('ProxyEnable', 'REG_DWORD', '1'),
      refresh,
    ]);
    await windows.restore(saved);
    expect(values).toEqual(before);
    expect(runner.calls).toContainEqual([
      'reg',
      'delete',
      internetSettingsKey,
      '/v',
      'ProxyOverride',
      '/f',
    ]);
    expect(runner.calls.at(-1)).toEqual(refresh);
  });
});

describe('refresh notifications', () => {
  it('Windows without PowerShell and KDE without a session bus still apply and restore', async () => {
    const windows = regTools({ ProxyEnable: ['REG_DWORD', '0x0'] }, 'powershell.exe');
    const kde = kdeTools({ ProxyType: '0' }, 'dbus-send');
    for (const adapter of [
      new WindowsSystemProxy(windows.runner.run),
      new KdeSystemProxy(kde.runner.run, 5),
    ]) {
      const saved = await adapter.read();
      await adapter.apply(target);
      await adapter.restore(saved);
    }
    expect(Object.fromEntries(windows.values)).toEqual({ ProxyEnable: ['REG_DWORD', '0x0'] });
    expect(Object.fromEntries(kde.file)).toEqual({ ProxyType: '0' });
    // One attempt belongs to apply and one to restore: a failed refresh neither rejects the call
    // nor stops the next attempt.
    expect(windows.runner.calls.filter(([tool]) => tool === 'powershell.exe')).toHaveLength(2);
  });
});

describe('desktop detection', () => {
  // The names are matched without regard to case and split at colons, and on win32 the platform
  // decides even when the variable says GNOME.
  it.each([
    ['linux', 'GNOME', 'gnome'],
    ['linux', 'ubuntu:GNOME', 'gnome'],
    ['linux', 'X-Cinnamon', 'gnome'],
    ['linux', 'KDE', 'kde'],
    ['linux', 'XFCE', null],
    ['linux', undefined, null],
    ['darwin', undefined, 'macos'],
    ['win32', 'GNOME', 'windows'],
  ] as const)('%s with XDG_CURRENT_DESKTOP=%s is %s', (platform, desktop, kind) => {
    const env = desktop === undefined ? {} : { XDG_CURRENT_DESKTOP: desktop };
    expect(detectDesktop(platform, env)).toBe(kind);
    const runner = new RecordingRunner(() => '');
    // A null adapter has no desktop, so ?? null brings it to the same value detectDesktop returns.
    expect(systemProxyFor(platform, env, runner.run)?.desktop ?? null).toBe(kind);
  });
});
