// Who listens on a TCP port, read from Linux's socket tables. V2Ray binds with port reuse, so a
// second core on the tunnel's port starts without an error; only the tables show it.
import { readdir, readFile, readlink } from 'node:fs/promises';

export interface Listener {
  /** The local address as the table gives it: "127.0.0.1", "0.0.0.0", "::" or a v6 address. */
  address: string;
  port: number;
  /** The socket's inode, as /proc/PID/fd links name it ("socket:[inode]"). */
  inode: string;
}

/** Who takes connections to 127.0.0.1 on a port: whether a process does, and how many others. */
export interface PortUse {
  ours: boolean;
  others: number;
}

// Listening addresses that take connections to 127.0.0.1.
const catchesLoopback = ['127.0.0.1', '0.0.0.0', '::'];

/** The port's use by pid and by every other socket; null where the tables cannot be read. */
export async function portUse(port: number, pid: number): Promise<PortUse | null> {
  const listeners = await listenersOn(port);
  if (listeners === null) return null;
  const owned = await socketsOf(pid);
  const catching = listeners.filter((l) => catchesLoopback.includes(l.address));
  const ours = catching.filter((l) => owned.has(l.inode)).length;
  return { ours: ours > 0, others: catching.length - ours };
}

async function socketsOf(pid: number): Promise<Set<string>> {
  const dir = `/proc/${pid}/fd`;
  const names = await readdir(dir).catch(() => []);
  const links = await Promise.all(names.map((n) => readlink(`${dir}/${n}`).catch(() => '')));
  return new Set(links.map((l) => /^socket:\[(\d+)\]$/.exec(l)?.[1] ?? '').filter(Boolean));
}

const listenState = '0A';

/** Every listening socket on port; null where the tables cannot be read (not Linux). */
export async function listenersOn(port: number): Promise<Listener[] | null> {
  const tables = await Promise.all(
    ['/proc/net/tcp', '/proc/net/tcp6'].map((path) => readFile(path, 'utf8').catch(() => null)),
  );
  if (tables.every((table) => table === null)) return null;
  return tables.flatMap((table) => (table ? parseTable(table) : [])).filter((l) => l.port === port);
}

export function parseTable(table: string): Listener[] {
  const listeners: Listener[] = [];
  for (const row of table.split('\n').slice(1)) {
    const fields = row.trim().split(/\s+/);
    const [, local, , state] = fields;
    if (!local || state !== listenState) continue;
    const [hex = '', portHex = ''] = local.split(':');
    listeners.push({
      address: addressOf(hex),
      port: Number.parseInt(portHex, 16),
      inode: fields[9] ?? '',
    });
  }
  return listeners;
}

// The table writes each 32-bit word of the address in the host's byte order (little-endian here).
export function addressOf(hex: string): string {
  const words = hex.match(/.{8}/g) ?? [];
  const bytes = words.flatMap((word) => (word.match(/../g) ?? []).reverse());
  const numbers = bytes.map((b) => Number.parseInt(b, 16));
  if (numbers.length === 4) return numbers.join('.');
  const groups: string[] = [];
  for (let i = 0; i < numbers.length; i += 2)
    groups.push((((numbers[i] ?? 0) << 8) | (numbers[i + 1] ?? 0)).toString(16));
  const mapped = groups.slice(0, 6).join(':') === '0:0:0:0:0:ffff';
  if (mapped) return numbers.slice(12).join('.');
  return groups.join(':').replace(/(^|:)0(:0)+(:|$)/, '::');
}
