/*
 * Runs HttpAdapter against a real HTTP server on a loopback port, so redirects, stalls and size
 * limits pass through undici itself and not a mock. One server, started before the tests and
 * shared by them, answers by path: redirects, a paced stream, or status 418 with the caller's
 * agent echoed back. The tests build their URLs from the base address, which is known only once
 * the server listens. Each test makes its own adapter, so options and pooled connections do not
 * carry over.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../../src/platform/http.ts';
import { SocksServer } from '../../test/socks_server.ts';
import { HttpAdapter } from './http_adapter.ts';

let server: Server;
let base: string;

// /stream?chunks=N&every=MS&bytes=B: an answer as slow or large as asked; with hang=1 it stops
// after its chunks without ending, with headers=0 it never answers, with length=1 it says its size.
function stream(query: URLSearchParams, res: ServerResponse): void {
  // Returning without touching the response leaves the request open, so only the client's header
  // limit can end it.
  if (query.get('headers') === '0') return;
  const chunks = Number(query.get('chunks') ?? 0);
  const bytes = Number(query.get('bytes') ?? 1);
  const length = query.get('length') === '1' ? { 'content-length': String(chunks * bytes) } : {};
  res.writeHead(200, length);
  let sent = 0;
  // The end takes a tick of its own: with chunks=20 and every=100 the writes fall on ticks 1 to 20
  // and the end on tick 21, about 2.1 s in all.
  const timer = setInterval(
    () => {
      if (sent < chunks) res.write(Buffer.alloc(bytes, 0x61));
      else if (query.get('hang') !== '1') res.end();
      sent += 1;
    },
    Number(query.get('every') ?? 1),
  );
  // A dropped client fires close too, so an answer with hang=1 does not leave its interval
  // running.
  res.once('close', () => clearInterval(timer));
}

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
    if (req.url?.startsWith('/stream')) {
      // The request line carries only a path, so the base is needed to parse it as a URL.
      stream(new URL(req.url, base).searchParams, res);
      return;
    }
    res.writeHead(418, { 'X-Seen-Agent': req.headers['user-agent'] ?? '' }).end('body text');
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Closing the server waits for open connections, and an unfinished answer would hold it up, so
  // they are cut first.
  server.closeAllConnections();
  return new Promise<void>((done) => server.close(() => done()));
});

describe('HttpAdapter', () => {
  it('returns status, lower-case headers and body, sending the given headers', async () => {
    const http = new HttpAdapter();
    const response = await http.get({
      url: `${base}/echo`,
      headers: { 'User-Agent': 'OrvelApp/1' },
    });
    expect(response).toMatchObject({ status: 418, body: 'body text' });
    expect(response.headers['x-seen-agent']).toBe('OrvelApp/1');
    // Seeing 418 instead of 302 shows that the redirect was followed to /echo.
    expect((await http.get({ url: `${base}/moved` })).status).toBe(418);
    await http.close();
  });

  it.each([
    ['http://10.1.2.3/json/', 'refused_address'],
    ['http://example.com/', 'refused_address'],
    ['file:///etc/passwd', 'invalid_url'],
  ])('loopback-only refuses %s before any packet is sent', async (url, code) => {
    // The host is judged by its text, without a lookup, before a dispatcher exists. The file URL
    // fails earlier still, while being parsed, hence its different code.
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
    // The first address is loopback and passes the check in get; the refusal comes from the
    // connector, which checks the redirect's target as well.
    await expect(http.get({ url: `${base}/away` })).rejects.toMatchObject({
      code: 'refused_address',
    });
    // Through the tunnel the list also holds the test server's own address, so only entries for
    // the outside address count.
    expect(socks.destinations.filter((d) => d.startsWith('10.'))).toEqual([]);
    await http.close();
    await socks.close();
  });

  it('reports a closed port as a connection failure', async () => {
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const port = (probe.address() as AddressInfo).port;
    // Closing the probe frees a port that was just in use, so the connection is refused there.
    await new Promise<void>((done) => probe.close(() => done()));
    const http = new HttpAdapter({ loopbackOnly: true });
    await expect(http.get({ url: `http://127.0.0.1:${port}/` })).rejects.toMatchObject({
      code: 'connection_failed',
    });
  });

  it('keeps an answer that moves slowly, for longer than the stall limit', async () => {
    const http = new HttpAdapter({ loopbackOnly: true, stallMs: 300 });
    // The whole answer takes about seven times the 300 ms limit, but each gap is only 100 ms, and
    // the limit restarts whenever data arrives.
    const response = await http.get({ url: `${base}/stream?chunks=20&every=100` });
    expect(response.body).toBe('a'.repeat(20));
    await http.close();
  });

  // The default limit is 256 chunks of 64 KiB, so 257 go over it by one chunk. The last case
  // declares 3 * 1024 = 3072 bytes against a limit of 2048.
  it.each([
    ['headers that never come', 'headers=0', { stallMs: 300 }, 'sent nothing for 0.3 s'],
    ['a body that never comes', 'hang=1', { stallMs: 300 }, 'sent nothing for 0.3 s'],
    ['a body that stops', 'chunks=3&every=50&hang=1', { stallMs: 300 }, 'sent nothing'],
    ['a body over 16 MB', `chunks=257&bytes=${64 * 1024}`, {}, 'larger than 16 MB'],
    ['a length over the limit', 'chunks=3&bytes=1024&length=1', { maxBodyBytes: 2048 }, 'larger'],
  ])('fails %s like any other failure', async (_name, query, options, message) => {
    const http = new HttpAdapter({ loopbackOnly: true, ...options });
    await expect(http.get({ url: `${base}/stream?${query}` })).rejects.toMatchObject({
      code: 'connection_failed',
      message: expect.stringContaining(message),
    });
    await http.close();
  });

  it('closes at once while an answer is under way', async () => {
    const http = new HttpAdapter({ loopbackOnly: true });
    const pending = http.get({ url: `${base}/stream?hang=1` });
    // The expectation is attached before closing, so the rejection already has a handler when it
    // comes.
    const failed = expect(pending).rejects.toMatchObject({ code: 'connection_failed' });
    // The pause lets the request reach the server, so that close meets one under way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await http.close();
    await failed;
  });
});
