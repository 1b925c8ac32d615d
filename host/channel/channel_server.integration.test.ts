import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChannelError, maxMessageBytes } from '../../src/platform/channel_contract.ts';
import { ChannelClient } from '../../src/platform/remote/channel_client.ts';
import { RemoteSystemProxy } from '../../src/platform/remote/remote_system_proxy.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../../src/platform/remote/websocket_transport.ts';
import { type ChannelFixture, createChannelFixture } from '../../test/channel_fixture.ts';
import { rawStatusLine } from '../../test/loopback_http.ts';
import { ChannelServer } from './channel_server.ts';

let fixture: ChannelFixture;
let server: ChannelServer;

beforeEach(async () => {
  fixture = await createChannelFixture();
  const appDir = join(fixture.root, 'app');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Orvel VPN</title>');
  await writeFile(join(appDir, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(fixture.root, 'secret.txt'), 'outside the app');
  server = await ChannelServer.start({ appDir, handlers: fixture.handlers });
});

afterEach(async () => {
  await server.stop();
  await fixture.dispose();
});

function socket(origin: string | undefined = server.origin): WebSocket {
  return new WebSocket(`ws://127.0.0.1:${new URL(server.origin).port}/channel`, {
    ...(origin ? { origin } : {}),
    maxPayload: 4 * maxMessageBytes,
  });
}

async function client(ws: WebSocket = socket()): Promise<ChannelClient> {
  return new ChannelClient(await WebSocketTransport.connect(ws as unknown as WebSocketLike));
}

function closeOf(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

function get(path: string, host = `127.0.0.1:${new URL(server.origin).port}`) {
  return new Promise<{ status: number; body: string; type: string | undefined }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: new URL(server.origin).port, path, headers: { host } },
        (res) => {
          let body = '';
          res.on('data', (chunk) => {
            body += chunk;
          });
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('channel server over a real WebSocket', () => {
  it('gives a 256-bit token in the fragment of a loopback address', () => {
    expect(server.appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#token=[A-Za-z0-9_-]{43}$/);
  });

  it('round-trips calls and pushes events after authentication', async () => {
    const channel = await client();
    await channel.authenticate(server.token);
    expect(await channel.call('info.get', {})).toEqual(fixture.info);
    const event = new Promise((resolve) => channel.on('core.status', resolve));
    server.broadcast('core.status', ['0:0:3', '0', '0', '1', '2', 'CONNECTED']);
    expect(await event).toEqual(['0:0:3', '0', '0', '1', '2', 'CONNECTED']);
    channel.close();
  });

  it.each([
    ['a wrong token', (channel: ChannelClient) => channel.authenticate('x'.repeat(43))],
    ['no token', (channel: ChannelClient) => channel.call('files.delete', { path: '/tmp/x' })],
  ])('closes a socket with %s before any call runs', async (_label, first) => {
    const ws = socket();
    const closing = closeOf(ws);
    const channel = await client(ws);
    const error = await first(channel).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe('unauthorized');
    await closing;
    expect(fixture.calls).toEqual([]);
  });

  it.each([
    ['a foreign Origin', 'http://evil.example'],
    ['another loopback port', 'http://127.0.0.1:1'],
    ['no Origin', undefined],
  ])('refuses the upgrade of a socket with %s', async (_label, origin) => {
    const ws = socket(origin ?? '');
    const refused = new Promise<string>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(`HTTP ${res.statusCode}`));
      ws.once('error', (error) => resolve(error.message));
      ws.once('open', () => resolve('opened'));
    });
    expect(await refused).toMatch(/403/);
    expect(fixture.calls).toEqual([]);
  });

  it('refuses a message above the limit with too_large', async () => {
    const ws = socket();
    const channel = await client(ws);
    await channel.authenticate(server.token);
    const reply = new Promise<unknown>((resolve) =>
      ws.once('message', (data) => resolve(JSON.parse(String(data)))),
    );
    ws.send(
      JSON.stringify({
        id: 77,
        method: 'files.append',
        params: { path: '/x', data: 'A'.repeat(maxMessageBytes) },
      }),
    );
    expect(await reply).toMatchObject({ id: 77, error: { code: 'too_large' } });
    expect(fixture.calls).toEqual([]);
    channel.close();
  });

  it.each([
    ['a path with ..', () => join(fixture.info.documentsDirectory, '..', '..', '..', 'secret.txt')],
    ['an absolute path outside', () => join(fixture.root, 'secret.txt')],
  ])('refuses %s with path_refused', async (_label, path) => {
    const channel = await client();
    await channel.authenticate(server.token);
    const error = await channel.call('files.read', { path: path() }).catch((e: unknown) => e);
    expect((error as ChannelError).code).toBe('path_refused');
    channel.close();
  });

  it("switches the host's system proxy through the app's port, refusing a value that is no flag", async () => {
    const channel = await client();
    await channel.authenticate(server.token);
    const port = new RemoteSystemProxy(channel);
    await fixture.systemProxy.tunnelChanged({ host: '127.0.0.1', socksPort: 1080, httpPort: 1081 });
    expect(fixture.desktop.values.mode).toBe('manual');
    expect(await port.setEnabled(false)).toMatchObject({
      desktop: 'gnome',
      enabled: false,
      active: false,
    });
    expect(fixture.desktop.values.mode).toBe('none');
    expect(await port.status()).toMatchObject({ socks: '127.0.0.1:1080', http: '127.0.0.1:1081' });
    const error = await channel
      .call('systemProxy.set', { enabled: 'yes' } as never)
      .catch((e: unknown) => e);
    expect((error as ChannelError).code).toBe('bad_request');
    expect(fixture.desktop.values.mode).toBe('none');
    channel.close();
  });

  it.each(['javascript:alert(document.cookie)', 'file:///etc/passwd'])(
    'refuses the link %s with link_refused',
    async (url) => {
      const channel = await client();
      await channel.authenticate(server.token);
      const error = await channel.call('links.open', { url }).catch((e: unknown) => e);
      expect((error as ChannelError).code).toBe('link_refused');
      expect(fixture.opened).toEqual([]);
      channel.close();
    },
  );
});

describe('channel server static files', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'Orvel VPN'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
    ['/settings/language', 200, 'text/html; charset=utf-8', 'Orvel VPN'],
    ['/assets/missing.js', 404, undefined, ''],
    ['/..%2fsecret.txt', 404, undefined, ''],
    ['/%2e%2e/secret.txt', 404, undefined, ''],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.type).toBe(type);
    expect(response.body).toContain(body);
    expect(response.body).not.toContain('outside the app');
  });

  it.each([
    ['a page', '', 'HTTP/1.1 400 Bad Request'],
    ['the channel', 'Upgrade: websocket\r\nConnection: Upgrade\r\n', 'HTTP/1.1 403 Forbidden'],
  ])(
    'refuses %s asked for by a target that is no address, and keeps serving',
    async (_label, upgrade, status) => {
      const host = `127.0.0.1:${new URL(server.origin).port}`;
      const asked = `GET http://[ HTTP/1.1\r\nHost: ${host}\r\n${upgrade}Connection: close\r\n\r\n`;
      expect(await rawStatusLine(Number(new URL(server.origin).port), asked)).toBe(status);
      expect((await get('/')).status).toBe(200);
    },
  );

  it('refuses a request for another host name (a rebound name)', async () => {
    expect((await get('/', 'orvel.example:80')).status).toBe(403);
  });
});
