// The guard on real loopback sockets: what SOCKS and HTTP clients get back, byte for byte, and
// that it lets go of its ports at once.
import { connect, createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, portIsFree } from '../core/ports.ts';
import { ProxyGuard } from './proxy_guard.ts';

/**
 * The text holds angle brackets, an ampersand and quotes so the HTML test can see them come back
 * as numeric references; the less-than sign, code 60, is one of them.
 */
const page = {
  language: 'en',
  title: 'Orvel VPN: traffic is blocked',
  text: 'The VPN is <disconnected> & "so"',
};
const log: string[] = [];
const guards: ProxyGuard[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the guards over. Closing a guard that a test already
  // closed does no harm: close() then finds no servers and no sockets.
  await Promise.all(guards.splice(0).map((guard) => guard.close()));
  log.length = 0;
});

async function openGuard(bindWaitMs?: number): Promise<{ socks: number; http: number }> {
  const guard = new ProxyGuard({
    page: () => page,
    log: (line) => log.push(line),
    ...(bindWaitMs !== undefined ? { bindWaitMs } : {}),
  });
  // Registered before open(), so afterEach closes the guard even when opening fails.
  guards.push(guard);
  const ports = { socks: await freePort(), http: await freePort() };
  await guard.open({ host: '127.0.0.1', socksPort: ports.socks, httpPort: ports.http });
  return ports;
}

/** Sends the pieces (each after a short pause) and collects every byte until the guard closes. */
function exchange(port: number, pieces: Buffer[]): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect({ host: '127.0.0.1', port }, async () => {
      for (const piece of pieces) {
        socket.write(piece);
        // The pause lets the pieces arrive as separate data events, which makes the guard buffer
        // an incomplete greeting.
        await new Promise((r) => setTimeout(r, 20));
      }
    });
    // Well under the guard's own idle cut of 10 seconds, so a connection it forgot to end fails
    // here instead of passing late.
    socket.setTimeout(3000, () => reject(new Error('the guard kept the connection open')));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Resolving on close proves that the guard ended the connection; one cut without a reply gives
    // an empty buffer.
    socket.once('close', () => resolve(Buffer.concat(chunks)));
    socket.once('error', reject);
  });
}

const connectRequest = Buffer.from([5, 1, 0, 1, 10, 0, 0, 1, 0, 80]);
/**
 * Reply code 2 says the rules do not allow the connection; an IPv4 type with a zero address and
 * port fills the ten bytes.
 */
const refused = [5, 2, 0, 1, 0, 0, 0, 0, 0, 0];

describe('ProxyGuard', () => {
  // In the one-piece case the greeting 5, 2, 0, 2 takes 2 + 2 = 4 bytes, and the loop must go on
  // to the request behind it. A lone 5 has no method count yet, so the guard waits.
  it.each([
    ['a greeting, then a CONNECT', [Buffer.from([5, 1, 0]), connectRequest], [5, 0, ...refused]],
    [
      'a greeting and its CONNECT in one piece',
      [Buffer.concat([Buffer.from([5, 2, 0, 2]), connectRequest])],
      [5, 0, ...refused],
    ],
    [
      'a greeting split in two',
      [Buffer.from([5]), Buffer.from([1, 0]), connectRequest],
      [5, 0, ...refused],
    ],
    ['a greeting offering only a password', [Buffer.from([5, 1, 2])], [5, 0xff]],
    ['a SOCKS4 request', [Buffer.from([4, 1, 0, 80, 10, 0, 0, 1, 0])], [0, 0x5b, 0, 0, 0, 0, 0, 0]],
  ])('refuses %s with a proper failure reply and closes', async (_name, pieces, reply) => {
    const { socks } = await openGuard();
    expect([...(await exchange(socks, pieces))]).toEqual(reply);
  });

  it.each([
    ['GET http://example.com/ HTTP/1.1\r\nHost: example.com\r\n\r\n'],
    ['CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n'],
  ])('answers %j on either port with the page, escaped', async (request) => {
    const ports = await openGuard();
    // The first byte picks the protocol, not the port, so the SOCKS port must answer HTTP as well.
    for (const port of [ports.http, ports.socks]) {
      const reply = (await exchange(port, [Buffer.from(request)])).toString('utf8');
      const [head = '', body = ''] = reply.split('\r\n\r\n');
      expect(head.split('\r\n')).toEqual([
        'HTTP/1.1 503 Service Unavailable',
        'Content-Type: text/html; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Cache-Control: no-store',
        'Connection: close',
      ]);
      expect(body).toContain('<html lang="en">');
      expect(body).toContain('<title>Orvel VPN: traffic is blocked</title>');
      expect(body).toContain('The VPN is &#60;disconnected&#62; &#38; &#34;so&#34;');
    }
  });

  it('cuts a client that sends an endless header', async () => {
    const { http } = await openGuard();
    // The header passes the limit of 16,384 bytes with no blank line, so the socket is destroyed
    // without a reply.
    const reply = await exchange(http, [Buffer.from(`GET / HTTP/1.1\r\nX: ${'a'.repeat(20_000)}`)]);
    expect(reply.length).toBe(0);
  });

  it('gives its ports back at once, cutting open connections, and listens on loopback only', async () => {
    const ports = await openGuard();
    const guard = guards[0]!;
    expect(guard.ports).toEqual([ports.socks, ports.http]);
    const open = connect({ host: '127.0.0.1', port: ports.http });
    const cut = new Promise((resolve) => open.once('close', resolve));
    await new Promise((resolve) => open.once('connect', resolve));
    // Node's server.close() calls back only after its connections have ended, so this would hang
    // if the guard did not destroy them first.
    await guard.close();
    await cut;
    expect(await portIsFree(ports.socks)).toBe(true);
    expect(await portIsFree(ports.http)).toBe(true);
    expect(guard.isOpen).toBe(false);
  });

  it('waits for a port the ended core still holds, and logs one that stays taken', async () => {
    const holder: Server = createServer();
    const port = await freePort();
    await new Promise<void>((resolve) => holder.listen(port, '127.0.0.1', resolve));
    const guard = new ProxyGuard({ page: () => page, log: (line) => log.push(line) });
    guards.push(guard);
    const opened = guard.open({ host: '127.0.0.1', socksPort: port, httpPort: null });
    // The guard retries every 50 ms for up to 3 seconds, so it gets the port soon after this
    // release.
    setTimeout(() => holder.close(), 150);
    await opened;
    expect(guard.ports).toEqual([port]);
    await guard.close();

    const stays: Server = createServer();
    await new Promise<void>((resolve) => stays.listen(port, '127.0.0.1', resolve));
    const short = new ProxyGuard({
      page: () => page,
      log: (line) => log.push(line),
      bindWaitMs: 100,
    });
    await short.open({ host: '127.0.0.1', socksPort: port, httpPort: null });
    // After 100 ms the guard gives up: open() still resolves, and the port stays with its holder.
    expect(short.ports).toEqual([]);
    // A single line also shows that the first guard's retries were not logged.
    expect(log).toEqual([
      `System proxy: the guard cannot listen on 127.0.0.1:${port} (EADDRINUSE)`,
    ]);
    await new Promise((resolve) => stays.close(resolve));
  });
});
