/*
 * Times requests through a real SOCKS server to a local TCP server, both on ports the system
 * picks. The request's path selects how the target answers, so each test chooses a server
 * behaviour by its address alone. Both servers are shared by all the tests and closed at the end.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SocksServer } from '../../test/socks_server.ts';
import { timeStatusLine } from './status_line_timer.ts';

let socks: SocksServer;
let socksPort: number;
let target: Server;
let targetPort: number;
/**
 * Connections still open at the target, kept so that teardown can end them.
 */
const open = new Set<Socket>();

// Each path answers its own way; "hold" sends a status line and keeps the connection open.
const answers: Record<string, (socket: Socket) => void> = {
  '/generate_204': (s) => s.end('HTTP/1.1 204 No Content\r\n\r\n'),
  '/hold': (s) => s.write('HTTP/1.1 204 No Content\r\n'),
  '/empty': (s) => s.end(),
  '/garbage': (s) => s.end('SSH-2.0-OpenSSH\r\n'),
  '/silent': () => {},
};

beforeAll(async () => {
  socks = new SocksServer();
  socksPort = await socks.listen();
  target = createServer((socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    socket.once('data', (data) => {
      // The second word of the request line: "GET /hold HTTP/1.1" gives "/hold".
      const path = data.toString('latin1').split(' ')[1] ?? '';
      answers[path]?.(socket);
    });
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', () => resolve()));
  const address = target.address();
  targetPort = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  // close waits for open connections to end, so any left by "/hold" or "/silent" must be destroyed
  // first.
  for (const socket of open) socket.destroy();
  await new Promise<void>((resolve) => target.close(() => resolve()));
  await socks.close();
});

describe('timeStatusLine', () => {
  it('times a 204 through the SOCKS inbound, sending the host name unresolved', async () => {
    const delay = await timeStatusLine(
      socksPort,
      `http://localhost:${targetPort}/generate_204`,
      2000,
    );
    // A success is never 0, even on a fast loopback: the timer raises anything below 1 ms to 1.
    expect(delay).toBeGreaterThan(0);
    expect(delay).toBeLessThan(1000);
    expect(socks.destinations.at(-1)).toBe(`localhost:${targetPort}`);
  });

  it('stops at the status line without waiting for the connection to close', async () => {
    const started = Date.now();
    const delay = await timeStatusLine(socksPort, `http://127.0.0.1:${targetPort}/hold`, 3000);
    expect(delay).toBeGreaterThan(0);
    // Well under the 3000 ms limit: waiting for the close would have run into that limit and given
    // -1.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it.each([
    ['an empty reply', '/empty', 2000],
    ['a reply that is not HTTP', '/garbage', 2000],
    ['no reply within the limit', '/silent', 300],
  ])('answers -1 for %s', async (_name, path, limit) => {
    expect(await timeStatusLine(socksPort, `http://127.0.0.1:${targetPort}${path}`, limit)).toBe(
      -1,
    );
  });

  it.each([
    ['a refused destination', 'http://10.0.0.1/generate_204'],
    ['a closed SOCKS port', 'closed'],
    ['an address that is not http', 'ftp://127.0.0.1/x'],
    ['text that is not an address', 'not a url'],
  ])('answers -1 for %s', async (_name, url) => {
    // "closed" is a marker, not an address: it pairs a good target with port 1, where no SOCKS
    // server is expected. The ftp and malformed addresses fail before a connection is tried.
    const port = url === 'closed' ? 1 : socksPort;
    const address = url === 'closed' ? `http://127.0.0.1:${targetPort}/generate_204` : url;
    expect(await timeStatusLine(port, address, 1000)).toBe(-1);
  });
});
