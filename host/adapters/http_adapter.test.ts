import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../../src/platform/http.ts';
import { SocksServer } from '../../test/socks_server.ts';
import { HttpAdapter } from './http_adapter.ts';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/moved') {
      res.writeHead(302, { location: '/echo' }).end();
      return;
    }
    if (req.url === '/away') {
      res.writeHead(302, { location: 'http://10.1.2.3/json/' }).end();
      return;
    }
    res.writeHead(418, { 'X-Seen-Agent': req.headers['user-agent'] ?? '' }).end('body text');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('HttpAdapter', () => {
  it('returns status, lower-case headers and body, sending the given headers', async () => {
    const http = new HttpAdapter();
    const response = await http.get({
      url: `${base}/echo`,
      headers: { 'User-Agent': 'OrvelApp/1' },
    });
    expect(response).toMatchObject({ status: 418, body: 'body text' });
    expect(response.headers['x-seen-agent']).toBe('OrvelApp/1');
    expect((await http.get({ url: `${base}/moved` })).status).toBe(418);
    await http.close();
  });

  it.each([
    ['http://10.1.2.3/json/', 'refused_address'],
    ['http://example.com/', 'refused_address'],
    ['file:///etc/passwd', 'invalid_url'],
  ])('loopback-only refuses %s before any packet is sent', async (url, code) => {
    const http = new HttpAdapter({ loopbackOnly: true });
    await expect(http.get({ url })).rejects.toSatisfy(
      (e) => e instanceof HttpError && e.code === code,
    );
  });

  it.each([
    ['directly', false],
    ['through a tunnel', true],
  ])('loopback-only refuses a redirect to an outside address %s', async (_how, tunnelled) => {
    const http = new HttpAdapter({ loopbackOnly: true });
    const socks = new SocksServer();
    if (tunnelled) http.setTunnel({ host: '127.0.0.1', port: await socks.listen() });
    await expect(http.get({ url: `${base}/away` })).rejects.toMatchObject({
      code: 'refused_address',
    });
    expect(socks.destinations.filter((d) => d.startsWith('10.'))).toEqual([]);
    await http.close();
    await socks.close();
  });

  it('reports a closed port as a connection failure', async () => {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((done) => probe.close(() => done()));
    const http = new HttpAdapter({ loopbackOnly: true });
    await expect(http.get({ url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      code: 'connection_failed',
    });
  });
});
