// Who holds the other end of a TCP connection on this machine, read from Linux's socket tables.
import { readFile } from 'node:fs/promises';
import { addressOf } from '../core/listeners.ts';

export interface Endpoint {
  address: string;
  port: number;
}

/**
 * The uid owning the socket at `peer` that is connected to `local`: the table row whose local
 * end is the peer and whose remote end is us. Null where the tables do not say: not Linux, or a
 * system whose tables leave sockets out (a socket on this machine's loopback is always listed
 * on Linux, so no other user's socket can hide this way).
 */
export async function peerUid(peer: Endpoint, local: Endpoint): Promise<number | null> {
  const tables = await Promise.all(
    ['/proc/net/tcp', '/proc/net/tcp6'].map((path) => readFile(path, 'utf8').catch(() => null)),
  );
  for (const table of tables) {
    const uid = table === null ? null : uidInTable(table, peer, local);
    if (uid !== null) return uid;
  }
  return null;
}

export function uidInTable(table: string, peer: Endpoint, local: Endpoint): number | null {
  for (const row of table.split('\n').slice(1)) {
    // sl, local address, remote address, state, queues, timer, retransmits, uid, ...
    const [, from, to, , , , , uid] = row.trim().split(/\s+/);
    if (!from || !to || uid === undefined) continue;
    if (sameEndpoint(from, peer) && sameEndpoint(to, local)) return Number.parseInt(uid, 10);
  }
  return null;
}

function sameEndpoint(field: string, endpoint: Endpoint): boolean {
  const [hex = '', portHex = ''] = field.split(':');
  return Number.parseInt(portHex, 16) === endpoint.port && addressOf(hex) === endpoint.address;
}
