// macOS: networksetup on every enabled network service (SOCKS, web and secure web proxies and
// the bypass domains).
import type { CommandRunner } from './command_runner.ts';
import {
  type DesktopKind,
  directHosts,
  type ProxyTarget,
  type SavedProxy,
  type SystemProxy,
} from './system_proxy.ts';

type ProxyKind = 'socksfirewallproxy' | 'webproxy' | 'securewebproxy';
const kinds: readonly ProxyKind[] = ['socksfirewallproxy', 'webproxy', 'securewebproxy'];
const tool = 'networksetup';

export class MacosSystemProxy implements SystemProxy {
  readonly desktop: DesktopKind = 'macos';

  constructor(private readonly run: CommandRunner) {}

  /**
   * Each value is keyed by service name, a newline and the setting, and restore() splits on that
   * newline. A service name cannot contain one, because services() cuts its list at newlines. Any
   * failing command rejects the whole read.
   */
  async read(): Promise<SavedProxy> {
    const values: Record<string, string | null> = {};
    for (const service of await this.services()) {
      for (const kind of kinds) {
        const { stdout } = await this.run(tool, [`-get${kind}`, service]);
        values[`${service}\n${kind}`] = JSON.stringify(parseProxy(stdout));
      }
      const { stdout } = await this.run(tool, ['-getproxybypassdomains', service]);
      values[`${service}\nbypass`] = JSON.stringify(parseBypass(stdout));
    }
    return { desktop: this.desktop, values };
  }

  /**
   * Services are changed one after another, so a failure can leave the earlier ones already
   * pointing at the tunnel. The controller answers a rejected apply by restoring the saved
   * settings.
   */
  async apply(target: ProxyTarget): Promise<void> {
    for (const service of await this.services()) {
      await this.run(tool, ['-setproxybypassdomains', service, ...directHosts]);
      await this.run(tool, [
        '-setsocksfirewallproxy',
        service,
        target.host,
        String(target.socksPort),
      ]);
      // Setting an address also turns that proxy on, so only the case without an HTTP inbound
      // needs the state command. A user's web proxy would otherwise stay in use beside the tunnel.
      for (const kind of ['webproxy', 'securewebproxy'] as const) {
        if (target.httpPort === null) await this.run(tool, [`-set${kind}state`, service, 'off']);
        else await this.run(tool, [`-set${kind}`, service, target.host, String(target.httpPort)]);
      }
    }
  }

  async restore(saved: SavedProxy): Promise<void> {
    // Taken from the saved keys, not from the current list, so a service disabled since the read
    // still gets its settings back.
    const services = new Set(Object.keys(saved.values).map((name) => name.split('\n')[0]!));
    for (const service of services) {
      for (const kind of kinds) {
        const text = saved.values[`${service}\n${kind}`];
        if (typeof text === 'string') await this.restoreProxy(service, kind, JSON.parse(text));
      }
      const bypass = saved.values[`${service}\nbypass`];
      if (typeof bypass === 'string') {
        const domains = JSON.parse(bypass) as string[];
        // "Empty" is networksetup's word for no bypass domains.
        await this.run(tool, [
          '-setproxybypassdomains',
          service,
          ...(domains.length ? domains : ['Empty']),
        ]);
      }
    }
  }

  private async restoreProxy(service: string, kind: ProxyKind, proxy: MacProxy): Promise<void> {
    if (proxy.server !== '') {
      await this.run(tool, [`-set${kind}`, service, proxy.server, String(proxy.port)]);
    } else {
      // Clears our address; the state below turns the proxy off either way, so a tool that
      // refuses an empty server leaves nothing in use.
      await this.run(tool, [`-set${kind}`, service, '', '0']).catch(() => undefined);
    }
    // Must come after the address, which switches the proxy on: a saved proxy.corp:8080 with
    // enabled false is first written, then turned off again.
    await this.run(tool, [`-set${kind}state`, service, proxy.enabled ? 'on' : 'off']);
  }

  /** Enabled services; the first line is a note and disabled ones start with "*". */
  private async services(): Promise<string[]> {
    const { stdout } = await this.run(tool, ['-listallnetworkservices']);
    return stdout
      .split('\n')
      .slice(1)
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('*'));
  }
}

interface MacProxy {
  enabled: boolean;
  server: string;
  port: number;
}

function parseProxy(text: string): MacProxy {
  // Matching from the start of the line keeps "Authenticated Proxy Enabled:" from being taken for
  // "Enabled:". Cutting after the first colon leaves an IPv6 server address whole.
  const field = (name: string): string =>
    text
      .split('\n')
      .find((line) => line.startsWith(`${name}:`))
      ?.slice(name.length + 1)
      .trim() ?? '';
  // Missing fields read as disabled, an empty server and port 0; a port that is not a number also
  // becomes 0.
  return {
    enabled: field('Enabled') === 'Yes',
    server: field('Server'),
    port: Number(field('Port')) || 0,
  };
}

/**
 * The tool's sentence for an empty list must not be saved as a domain; the empty array makes
 * restore() pass "Empty".
 */
function parseBypass(text: string): string[] {
  if (/^There aren't any bypass domains/m.test(text)) return [];
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
