/*
 * Checks parseTable on tables built in memory, a header and one row each, so the results don't
 * depend on the machine's real sockets.
 */
import { describe, expect, it } from 'vitest';
import { parseTable } from './listeners.ts';

const header =
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode';
/**
 * The inode must stay the tenth field, since parseTable picks it by position.
 */
const row = (local: string, state: string, inode: string) =>
  `   0: ${local} 00000000:0000 ${state} 00000000:00000000 00:00000000 00000000  1000        0 ${inode} 1 0000000000000000 100 0 0 10 0`;

describe('socket tables', () => {
  // Each eight-digit word is reversed by bytes: 0100007F becomes 7F 00 00 01, or 127.0.0.1. Port
  // 0438 is 4 × 256 + 56 = 1080.
  it.each([
    ['0100007F:0438', '127.0.0.1', 1080],
    ['00000000:0438', '0.0.0.0', 1080],
    ['00000000000000000000000000000000:0438', '::', 1080],
    ['00000000000000000000000001000000:0016', '::1', 22],
    ['0000000000000000FFFF00000100007F:0438', '127.0.0.1', 1080],
  ])('reads the listening socket %s as %s port %i', (local, address, port) => {
    expect(parseTable(`${header}\n${row(local, '0A', '4242')}\n`)).toEqual([
      { address, port, inode: '4242' },
    ]);
  });

  it('skips sockets that do not listen', () => {
    expect(parseTable(`${header}\n${row('0100007F:0438', '01', '7')}\n`)).toEqual([]);
  });
});
