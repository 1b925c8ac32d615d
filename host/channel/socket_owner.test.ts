/*
 * Checks the row matching of uidInTable against hand-written tables in the layout of Linux's
 * /proc/net/tcp and tcp6, so no real socket is needed. The host's endpoint stays fixed while the
 * table and the peer vary; a row counts only if its local end is the peer and its remote end the
 * host.
 */
import { describe, expect, it } from 'vitest';
import { uidInTable } from './socket_owner.ts';

// The host on 127.0.0.1:8000 (0x1F40), peers on ports 40000 (0x9C40) and 40001 (0x9C41).
const tcp = [
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
  '   0: 0100007F:1F40 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 11 1 0 100 0 0 10 0',
  '   1: 0100007F:1F40 0100007F:9C40 01 00000000:00000000 00:00000000 00000000  1000        0 12 1 0 20 4 30 10 -1',
  '   2: 0100007F:9C40 0100007F:1F40 01 00000000:00000000 00:00000000 00000000 65534        0 13 1 0 20 4 30 10 -1',
].join('\n');
const tcp6 = [
  '  sl  local_address                         remote_address                        st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
  '   0: 0000000000000000FFFF00000100007F:9C41 0000000000000000FFFF00000100007F:1F40 01 00000000:00000000 00:00000000 00000000  1001        0 14 1 0 20 4 30 10 -1',
].join('\n');

const host = { address: '127.0.0.1', port: 8000 };

describe('uidInTable', () => {
  // Port 40001 is listed in tcp6 alone, so looking for it in tcp gives null.
  it.each([
    ['the peer of a v4 socket', tcp, { address: '127.0.0.1', port: 40000 }, 65534],
    // A peer's v6 socket reaches the v4 host through a v4-mapped address.
    ['the peer of a dual-stack socket', tcp6, { address: '127.0.0.1', port: 40001 }, 1001],
    ['a peer port with no socket of its own', tcp, { address: '127.0.0.1', port: 40001 }, null],
    ['a peer on another loopback address', tcp, { address: '127.0.0.2', port: 40000 }, null],
  ])('finds %s', (_label, table, peer, uid) => {
    expect(uidInTable(table, peer, host)).toBe(uid);
  });

  it("never takes the host's own end of the connection for the peer's", () => {
    // Row 1 is the host's socket: local 8000, remote 40000, uid 1000.
    const hostOnly = tcp.split('\n').slice(0, 3).join('\n');
    // The slice keeps the heading and rows 0 and 1, dropping the peer's row.
    expect(uidInTable(hostOnly, { address: '127.0.0.1', port: 40000 }, host)).toBeNull();
  });
});
