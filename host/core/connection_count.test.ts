/*
 * Checks how proxy heads are read and how payload is counted once they are. Hand-built byte
 * sequences go through readClientHead and readCoreHead, which answer with what they read, with
 * 'more' when bytes are missing, or, for an unreadable client head, with null. The later tests
 * feed both directions of a connection to a ConnectionCount, which adds to a totals object that
 * the test holds and inspects. Order matters there: the core's reply can be measured only after
 * the client's request has told which protocol is spoken.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionCount } from './connection_count.ts';
import { readClientHead, readCoreHead } from './proxy_heads.ts';

/**
 * latin1 turns each character into one byte, so the lengths expected below can be counted straight
 * from the text.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

/**
 * Greeting and request in one buffer, 10 bytes plus the name: 'x.ru' gives 3 + 5 + 4 + 2 = 14. The
 * port is 1 * 256 + 187 = 443.
 */
const socks5Connect = (host: string) => bytes([5, 1, 0], [5, 1, 0, 3, host.length], host, [1, 187]);
/**
 * The 2-byte choice of method and a 10-byte reply, so the head is 12 bytes long.
 */
const socks5Reply = bytes([5, 0], [5, 0, 0, 1, 127, 0, 0, 1, 4, 56]);

describe('proxy heads', () => {
  // `length` is the number of bytes before the payload. The CONNECT head is 36 + 9 + 2 = 47 bytes,
  // leaving DATA out; a plain HTTP request has length 0, because the request itself is carried on.
  it.each([
    [
      'a SOCKS5 name',
      socks5Connect('x.ru'),
      { kind: 'socks5', length: 14, command: 'connect', host: 'x.ru' },
    ],
    [
      'a SOCKS5 IPv4 association',
      bytes([5, 2, 0, 2], [5, 3, 0, 1, 10, 1, 2, 3, 0, 0]),
      { kind: 'socks5', length: 14, command: 'udp', host: '10.1.2.3' },
    ],
    [
      'a SOCKS5 IPv6 address',
      bytes([5, 1, 0], [5, 1, 0, 4, 0x20, 1, 0x0d, 0xb8], new Array(11).fill(0), [1, 0, 80]),
      { kind: 'socks5', length: 25, command: 'connect', host: '2001:db8:0:0:0:0:0:1' },
    ],
    [
      'a SOCKS4 address',
      bytes([4, 1, 0, 80, 10, 0, 0, 1], 'me', [0]),
      { kind: 'socks4', length: 11, command: 'connect', host: '10.0.0.1' },
    ],
    [
      'a SOCKS4a name',
      bytes([4, 1, 0, 80, 0, 0, 0, 9], [0], 'a.ru', [0]),
      { kind: 'socks4', length: 14, command: 'connect', host: 'a.ru' },
    ],
    [
      'an HTTP CONNECT',
      bytes('CONNECT [2001:db8::1]:443 HTTP/1.1\r\nHost: x\r\n\r\nDATA'),
      { kind: 'http', length: 47, command: 'connect', host: '2001:db8::1' },
    ],
    [
      'a plain HTTP request, carried on whole',
      bytes('GET http://u:p@x.ru:8080/a?b HTTP/1.1\r\nHost: y.com\r\n\r\n'),
      { kind: 'http', length: 0, command: 'other', host: 'x.ru' },
    ],
    [
      'a plain request naming its host in a header',
      bytes('GET /a HTTP/1.1\r\nhost: y.com:81\r\n\r\n'),
      { kind: 'http', length: 0, command: 'other', host: 'y.com' },
    ],
    ['a SOCKS5 request cut short', socks5Connect('x.ru').subarray(0, 9), 'more'],
    ['an HTTP head cut short', bytes('CONNECT x.ru:443 HTTP/1.1\r\n'), 'more'],
    ['an unknown address type', bytes([5, 1, 0], [5, 1, 0, 9, 0, 0]), null],
    ['an unreadable HTTP target', bytes('CONNECT  HTTP/1.1\r\n\r\n'), null],
  ])('reads %s', (_name, input, expected) => {
    expect(readClientHead(input)).toEqual(expected);
  });

  // Bytes after the head must not count towards it: the ninth SOCKS4 byte and the XY after 39
  // bytes of HTTP are payload already.
  it.each([
    ['socks5', socks5Reply, 12],
    ['socks5', socks5Reply.subarray(0, 11), 'more'],
    ['socks4', bytes([0, 90, 0, 0, 0, 0, 0, 0, 1]), 8],
    ['http', bytes('HTTP/1.1 200 Connection established\r\n\r\nXY'), 39],
    ['http', bytes('HTTP/1.1 200 OK\r\n'), 'more'],
  ] as const)('reads the core’s %s reply of %j', (kind, input, expected) => {
    expect(readCoreHead(kind, input)).toBe(expected);
  });
});

describe('ConnectionCount', () => {
  // Every way the bytes can be split must give the same count.
  const splits = [1, 3, 7, 1000];

  it.each(splits)('counts the payload after the heads, in pieces of %i bytes', (size) => {
    const totals = { up: 0, down: 0 };
    const count = new ConnectionCount(totals, () => false);
    const up = Buffer.concat([socks5Connect('x.com'), Buffer.alloc(500, 1)]);
    const down = Buffer.concat([socks5Reply, Buffer.alloc(900, 2)]);
    // The core's choice of method comes before the client's request is read.
    count.fromClient(up.subarray(0, 3));
    count.fromCore(down.subarray(0, 2));
    // The request head is 15 bytes and 3 are already in. In pieces of 1, counting starts at index
    // 15; in pieces of 1000, the last 12 head bytes and all 500 of payload come in one call.
    for (let i = 3; i < up.length; i += size) count.fromClient(up.subarray(i, i + size));
    for (let i = 2; i < down.length; i += size) count.fromCore(down.subarray(i, i + size));
    expect(totals).toEqual({ up: 500, down: 900 });
  });

  it('counts nothing for a destination sent directly', () => {
    const totals = { up: 0, down: 0 };
    const count = new ConnectionCount(totals, (host) => host === 'x.ru');
    count.fromClient(Buffer.concat([socks5Connect('x.ru'), Buffer.alloc(50)]));
    count.fromCore(Buffer.concat([socks5Reply, Buffer.alloc(70)]));
    expect(totals).toEqual({ up: 0, down: 0 });
  });

  it('counts a plain HTTP request and its answer whole, heads too', () => {
    const totals = { up: 0, down: 0 };
    const count = new ConnectionCount(totals, () => false);
    const request = bytes('GET http://x.com/ HTTP/1.1\r\nHost: x.com\r\n\r\n');
    count.fromClient(request);
    count.fromCore(bytes('HTTP/1.1 200 OK\r\n\r\nhi'));
    // The answer is 15 characters of status line, two line ends and 'hi': 15 + 4 + 2 = 21.
    expect(totals).toEqual({ up: request.length, down: 21 });
  });

  it('counts bytes it cannot read whole, as the tunnel still carries them', () => {
    const totals = { up: 0, down: 0 };
    // The predicate would exempt any host, so the totals also show that an unreadable request,
    // which has no host, is counted without asking it.
    const count = new ConnectionCount(totals, () => true);
    count.fromClient(bytes([5, 1, 0], [5, 1, 0, 9, 1, 2, 3]));
    count.fromCore(bytes([5, 0, 5, 8]));
    expect(totals).toEqual({ up: 10, down: 4 });
  });
});
