/*
 * Drives the real HttpAdapter against a local HTTP server, with and without a SOCKS5 proxy between
 * them. One server and one proxy are shared by the tests, while each test builds its own adapter
 * and closes it. Since the proxy's `destinations` list keeps growing, a test notes its length
 * first and compares only what was added. The server echoes the Host header, so an answer shows
 * which address was asked for, and the list shows whether the request went through the proxy.
 */
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as createTcpServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installLoopbackGuard, outsideAttempts } from '../../test/loopback_guard.ts';
import { SocksServer } from '../../test/socks_server.ts';
import { HttpAdapter } from './http_adapter.ts';

installLoopbackGuard();

let server: Server;
let port: number;
let socks: SocksServer;
let socksPort: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    // /slow answers after a pause, /silent never: requests still under way when the tunnel goes.
    if (req.url === '/silent') return;
    // 200 ms is longer than the 50 ms the drain test waits before dropping the tunnel, and shorter
    // than the adapter's default drain limit of 300 ms. The answer therefore arrives during the
    // drain.
    if (req.url === '/slow') setTimeout(() => res.end('late answer'), 200);
    else res.end(`seen ${req.headers.host}`);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
  socks = new SocksServer();
  socksPort = await socks.listen();
});

afterAll(async () => {
  // Requests to /silent are never answered, so their connections have to be cut first:
  // `server.close` calls back only once no connection is left.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  await socks.close();
  expect(outsideAttempts()).toEqual([]);
});

describe('HttpAdapter with a tunnel', () => {
  it('goes through the SOCKS inbound while the tunnel is set, directly again after', async () => {
    const http = new HttpAdapter({ loopbackOnly: true });
    const before = socks.destinations.length;
    // No await is needed: the adapter switches its tunnel before returning the promise, which only
    // reports the draining of earlier routes.
    http.setTunnel({ host: '127.0.0.1', port: socksPort });
    const tunnelled = await http.get({ url: `http://localhost:${port}/ip` });
    expect(tunnelled.body).toBe(`seen localhost:${port}`);
    // The proxy was given the name `localhost`, not an IP address, which shows that the adapter
    // leaves the lookup to the far end.
    expect(socks.destinations.slice(before)).toEqual([`localhost:${port}`]);

    http.setTunnel(null);
    expect((await http.get({ url: `http://127.0.0.1:${port}/ip` })).status).toBe(200);
    expect(socks.destinations.slice(before)).toEqual([`localhost:${port}`]);
    await http.close();
  });

  it('lets a request under way finish through the tunnel taken away, and only then settles', async () => {
    const http = new HttpAdapter({ loopbackOnly: true });
    const before = socks.destinations.length;
    await http.setTunnel({ host: '127.0.0.1', port: socksPort });
    const slow = http.get({ url: `http://127.0.0.1:${port}/slow` });
    // Gives the request time to reach the server through the tunnel, so that it counts as under
    // way when the tunnel goes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    let answered = false;
    void slow.then(() => {
      answered = true;
    });
    // Left unawaited so that the direct request runs while the old route is still draining. Had
    // this promise settled without waiting for the slow answer, `answered` would still be false
    // below.
    const released = http.setTunnel(null);
    const direct = await http.get({ url: `http://localhost:${port}/` });
    await released;
    expect(answered).toBe(true);
    expect((await slow).body).toBe('late answer');
    expect(direct.body).toBe(`seen localhost:${port}`);
    expect(socks.destinations.slice(before)).toEqual([`127.0.0.1:${port}`]);
    await http.close();
  });

  it('cuts off a request through the old tunnel that outlasts the drain limit', async () => {
    const http = new HttpAdapter({ loopbackOnly: true, drainMs: 100 });
    await http.setTunnel({ host: '127.0.0.1', port: socksPort });
    const silent = http.get({ url: `http://127.0.0.1:${port}/silent` });
    // The expectation is attached before the tunnel is dropped, because the request rejects while
    // `setTunnel(null)` is being awaited. Without a handler by then, Node would report an
    // unhandled rejection.
    const failed = expect(silent).rejects.toMatchObject({
      code: 'connection_failed',
      message: 'The connection was closed while the request was under way',
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await http.setTunnel(null);
    await failed;
    await http.close();
  });

  it('refuses an outside address before the proxy hears of it', async () => {
    const http = new HttpAdapter({ loopbackOnly: true });
    http.setTunnel({ host: '127.0.0.1', port: socksPort });
    // The adapter checks the host before it picks a route, so the count must stay the same even
    // though a tunnel is set.
    const before = socks.destinations.length;
    await expect(http.get({ url: 'https://api.ipify.org?format=json' })).rejects.toMatchObject({
      code: 'refused_address',
    });
    expect(socks.destinations.length).toBe(before);
    await http.close();
  });

  it('gives up on a TLS handshake through the tunnel that never answers, at the connect limit', async () => {
    // This server accepts connections and sends nothing: the SOCKS connect succeeds and the TLS
    // handshake then hangs. The handshake gets only what the SOCKS step left of the 300 ms.
    const held = new Set<Socket>();
    const silent = createTcpServer((socket) => held.add(socket));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const silentPort = (silent.address() as AddressInfo).port;
    const http = new HttpAdapter({ loopbackOnly: true });
    http.setTunnel({ host: '127.0.0.1', port: socksPort });
    try {
      await expect(
        http.get({ url: `https://127.0.0.1:${silentPort}/`, connectTimeoutMs: 300 }),
      ).rejects.toMatchObject({ code: 'connect_timeout' });
    } finally {
      await http.close();
      // The accepted sockets are kept so they can be destroyed here; otherwise `silent.close`
      // could wait on one that is still open.
      for (const socket of held) socket.destroy();
      await new Promise<void>((done) => silent.close(() => done()));
    }
  });

  it('reports a tunnel whose inbound is gone as a connection failure', async () => {
    const http = new HttpAdapter({ loopbackOnly: true });
    // Nothing is expected to listen on port 1. A refused connection does not read as a timeout, so
    // the code is `connection_failed` rather than `connect_timeout`.
    http.setTunnel({ host: '127.0.0.1', port: 1 });
    await expect(http.get({ url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      code: 'connection_failed',
    });
    await http.close();
  });
});
