// The port through which the host learns what the machine's network looks like: one text that
// changes when the default route or any address changes. One adapter per system.
import { readFile } from 'node:fs/promises';
import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';
import type { CommandRunner } from '../system_proxy/command_runner.ts';

export interface NetworkSource {
  /** A fingerprint of the default routes and the machine's addresses; equal texts, same network. */
  read(): Promise<string>;
}

export type InterfaceReader = () => NodeJS.Dict<NetworkInterfaceInfo[]>;

/** Every address with its interface, sorted, so the order the system lists them in is no change. */
export function addressesText(read: InterfaceReader = networkInterfaces): string {
  const lines: string[] = [];
  for (const [name, entries] of Object.entries(read())) {
    for (const entry of entries ?? []) lines.push(`${name} ${entry.address}/${entry.netmask}`);
  }
  return lines.sort().join('\n');
}

/**
 * The default routes of /proc/net/route (destination 00000000): interface, gateway and metric.
 * The byte counters and the other routes move without the network changing.
 */
export function defaultRoutes(procNetRoute: string): string {
  const routes: string[] = [];
  for (const line of procNetRoute.split('\n').slice(1)) {
    const [iface, destination, gateway, , , , metric] = line.trim().split(/\s+/);
    if (destination === '00000000' && iface && gateway)
      routes.push(`${iface} ${gateway} ${metric ?? ''}`);
  }
  return routes.sort().join('\n');
}

export class LinuxNetworkSource implements NetworkSource {
  constructor(
    private readonly readRoutes: () => Promise<string> = () => readFile('/proc/net/route', 'utf8'),
    private readonly interfaces: InterfaceReader = networkInterfaces,
  ) {}

  async read(): Promise<string> {
    let routes = '';
    try {
      routes = defaultRoutes(await this.readRoutes());
    } catch {
      // No /proc in a sandbox: the addresses alone still show a change of network.
    }
    return `${routes}\n--\n${addressesText(this.interfaces)}`;
  }
}

/**
 * macOS and Windows: the default route as the system's route tool prints it (the lines naming
 * the default destination), beside the addresses.
 */
export class CommandNetworkSource implements NetworkSource {
  constructor(
    private readonly run: CommandRunner,
    private readonly command: readonly [string, ...string[]],
    private readonly interfaces: InterfaceReader = networkInterfaces,
  ) {}

  private routes = '';

  async read(): Promise<string> {
    try {
      const [file, ...args] = this.command;
      const { stdout } = await this.run(file, args);
      this.routes = stdout
        .split('\n')
        .filter((line) => /^\s*(default|0\.0\.0\.0)\s/.test(line))
        .map((line) => line.trim().replace(/\s+/g, ' '))
        .sort()
        .join('\n');
    } catch {
      // The tool failing now and then is no change of network: the last routes stand.
    }
    return `${this.routes}\n--\n${addressesText(this.interfaces)}`;
  }
}

/** The source for this system; null where there is none. */
export function networkSourceFor(
  platform: NodeJS.Platform,
  run: CommandRunner,
): NetworkSource | null {
  if (platform === 'linux') return new LinuxNetworkSource();
  if (platform === 'darwin') return new CommandNetworkSource(run, ['netstat', '-rn', '-f', 'inet']);
  if (platform === 'win32')
    return new CommandNetworkSource(run, ['route', 'print', '-4', '0.0.0.0']);
  return null;
}
