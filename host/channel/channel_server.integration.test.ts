/*
 * Starts a real ChannelServer on a loopback port and drives it over HTTP, WebSocket and raw TCP,
 * checking who is let in, how refusals are answered and whether the app is still served under
 * load. A new fixture and server are made before each test and held in two module variables, so
 * the helpers that read `server` work only while a test runs. Tests that need tighter limits start
 * another server on the same fixture, with the same handlers and record of calls. A client is
 * built in steps, from socket to transport to ChannelClient, and has to authenticate before its
 * calls are served.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ChannelError, maxMessageBytes } from '../../src/platform/channel_contract.ts';
import { ChannelClient } from '../../src/platform/remote/channel_client.ts';
import { connectChannel } from '../../src/platform/remote/channel_connector.ts';
import { RemoteFiles } from '../../src/platform/remote/remote_files.ts';
import { RemoteSystemProxy } from '../../src/platform/remote/remote_system_proxy.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../../src/platform/remote/websocket_transport.ts';
import { type ChannelFixture, createChannelFixture } from '../../test/channel_fixture.ts';
import { rawStatusLine } from '../../test/loopback_http.ts';
import { type ChannelLimits, ChannelServer, defaultChannelLimits } from './channel_server.ts';

let fixture: ChannelFixture;
let server: ChannelServer;

beforeEach(async () => {
  fixture = await createChannelFixture();
  const appDir = join(fixture.root, 'app');
  await mkdir(join(appDir, 'assets'), { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Orvel VPN</title>');
  await writeFile(join(appDir, 'assets', 'app.js'), 'console.log(1)');
  // Lies one level above the app folder, where a single `..` would lead; the static file tests
  // look for this text in what comes back.
  await writeFile(join(fixture.root, 'secret.txt'), 'outside the app');
  // With no port, token or limits given, the server takes a free port, a fresh random token and
  // the default limits.
  server = await ChannelServer.start({ appDir, handlers: fixture.handlers });
});

afterEach(async () => {
  // The server goes first, because it serves out of the fixture's folder and calls its handlers.
  await server.stop();
  await fixture.dispose();
});

/**
 * Leaving the argument out, or passing undefined, sends the server's own origin; an empty string
 * sends no Origin header at all.
 */
function socket(origin: string | undefined = server.origin): WebSocket {
  return new WebSocket(`ws://127.0.0.1:${new URL(server.origin).port}/channel`, {
    ...(origin ? { origin } : {}),
    maxPayload: 4 * maxMessageBytes,
  });
}

/**
 * The returned client has not authenticated yet; that is left to the caller, so a test can also
 * try what happens without it.
 */
async function client(ws: WebSocket = socket()): Promise<ChannelClient> {
  return new ChannelClient(await WebSocketTransport.connect(ws as unknown as WebSocketLike));
}

/**
 * Has to be called before whatever causes the close: the event fires once, and a listener added
 * later would wait for ever.
 */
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
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(server.appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#token=[A-Za-z0-9_-]{43}$/);
  });

  it('round-trips calls and pushes events after authentication', async () => {
    const channel = await client();
    await channel.authenticate(server.token);
    expect(await channel.call('info.get', {})).toEqual(fixture.info);
    // The listener is in place before the broadcast, since a pushed event that arrives with nobody
    // listening is not asked for again.
    const event = new Promise((resolve) => channel.on('core.status', resolve));
    server.broadcast('core.status', ['0:0:3', '0', '0', '1', '2', 'CONNECTED']);
    expect(await event).toEqual(['0:0:3', '0', '0', '1', '2', 'CONNECTED']);
    channel.close();
  });

  // The wrong token has the 43 characters of a real one, so only its content differs.
  it.each([
    ['a wrong token', (channel: ChannelClient) => channel.authenticate('x'.repeat(43))],
    ['no token', (channel: ChannelClient) => channel.call('files.delete', { path: '/tmp/x' })],
  ])('closes a socket with %s before any call runs', async (_label, first) => {
    const ws = socket();
    // Listening starts before the first message is sent, as the server may close the socket right
    // after its error reply.
    const closing = closeOf(ws);
    const channel = await client(ws);
    const error = await first(channel).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe('unauthorized');
    await closing;
    // Looked at after the close and not just after the error, so a handler that ran in between
    // would show up here.
    expect(fixture.calls).toEqual([]);
  });

  it.each([
    ['a foreign Origin', 'http://evil.example'],
    ['another loopback port', 'http://127.0.0.1:1'],
    ['no Origin', undefined],
  ])('refuses the upgrade of a socket with %s', async (_label, origin) => {
    // Passing undefined on would select the default parameter and send the right origin; the empty
    // string is what leaves the header out.
    const ws = socket(origin ?? '');
    // Whichever event comes first decides. An upgrade that wrongly succeeds resolves to 'opened',
    // so the test fails on the match and does not hang.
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
    // The reply to authenticate has already been read, so the next message on the raw socket is
    // the answer to the one sent below.
    const reply = new Promise<unknown>((resolve) =>
      ws.once('message', (data) => resolve(JSON.parse(String(data)))),
    );
    // Sent on the socket itself to fix the id and to pass by the client. The URL alone fills
    // maxMessageBytes and the JSON around it goes over, yet the whole stays under the server's
    // maxPayload of at least twice that, so it is read and answered and the socket is not cut.
    ws.send(
      JSON.stringify({
        id: 77,
        method: 'links.open',
        params: { url: `https://${'a'.repeat(maxMessageBytes)}` },
      }),
    );
    expect(await reply).toMatchObject({ id: 77, error: { code: 'too_large' } });
    expect(fixture.calls).toEqual([]);
    channel.close();
  });

  // The paths are functions because this table is built when the tests are collected, before
  // beforeEach has made a fixture.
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
    // Called on the host's side, not through the channel: a tunnel has to be up before there is a
    // proxy setting to switch off.
    await fixture.systemProxy.tunnelChanged({ host: '127.0.0.1', socksPort: 1080, httpPort: 1081 });
    expect(fixture.desktop.values.mode).toBe('manual');
    expect(await port.setEnabled(false)).toMatchObject({
      desktop: 'gnome',
      enabled: false,
      active: false,
    });
    expect(fixture.desktop.values.mode).toBe('none');
    // Switching the proxy off keeps the tunnel's addresses, so status still reports both ports.
    expect(await port.status()).toMatchObject({ socks: '127.0.0.1:1080', http: '127.0.0.1:1081' });
    // Goes around the typed port, and `as never` around the compiler, to put a string where the
    // contract has a boolean.
    const error = await channel
      .call('systemProxy.set', { enabled: 'yes' } as never)
      .catch((e: unknown) => e);
    expect((error as ChannelError).code).toBe('bad_request');
    // Still the value from before the refused call, so the bad request changed nothing on the
    // desktop.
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
  // A path without a file extension gets the index page, while a missing asset is a 404. The last
  // two rows take different routes: the URL parser reads `%2e%2e` as a parent step and leaves
  // `/secret.txt`, whereas `..%2f` stays encoded and reaches the file lookup as it is.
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
    // Every string contains the empty string, so for the 404 rows the check that counts is the
    // next one.
    expect(response.body).toContain(body);
    expect(response.body).not.toContain('outside the app');
  });

  it.each([
    ['a page', '', 'HTTP/1.1 400 Bad Request'],
    ['the channel', 'Upgrade: websocket\r\nConnection: Upgrade\r\n', 'HTTP/1.1 403 Forbidden'],
  ])(
    'refuses %s asked for by a target that is no address, and keeps serving',
    async (_label, upgrade, status) => {
      // The right Host is needed here, because serve checks it before the target and would
      // otherwise answer 403 where 400 is expected.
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

/**
 * Limits not named keep their defaults. The extra server runs beside the one from beforeEach and
 * is stopped even when `run` throws.
 */
async function withServer<T>(
  limits: Partial<ChannelLimits>,
  run: (limited: ChannelServer) => Promise<T>,
): Promise<T> {
  const limited = await ChannelServer.start({
    appDir: join(fixture.root, 'app'),
    handlers: fixture.handlers,
    limits,
  });
  try {
    return await run(limited);
  } finally {
    await limited.stop();
  }
}

function socketTo(target: ChannelServer): WebSocket {
  return new WebSocket(`ws://127.0.0.1:${new URL(target.origin).port}/channel`, {
    origin: target.origin,
    maxPayload: 4 * maxMessageBytes,
  });
}

/**
 * Call it in the same turn that creates the socket, before any of the three events can fire. It
 * never rejects, so a refusal can be compared as text, such as 'HTTP 503'.
 */
function opened(ws: WebSocket): Promise<string> {
  return new Promise((resolve) => {
    ws.once('open', () => resolve('opened'));
    ws.once('unexpected-response', (_req, res) => resolve(`HTTP ${res.statusCode}`));
    ws.once('error', (error) => resolve(error.message));
  });
}

describe('channel server under load', () => {
  /** Resolves with how the peer ended the connection, or 'still open' after `ms`. */
  function endedWithin(tcp: Socket, ms: number): Promise<'closed' | 'still open'> {
    // The socket must still be open at the call: a close that has already happened is not reported
    // again and would end as 'still open'.
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve('still open'), ms);
      tcp.once('close', () => {
        clearTimeout(timer);
        resolve('closed');
      });
    });
  }

  function rawConnection(target: ChannelServer, text = ''): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const tcp = connect(Number(new URL(target.origin).port), '127.0.0.1', () => {
        if (text) tcp.write(text);
        // Whatever the server answers is read, so its end arrives.
        tcp.resume();
        resolve(tcp);
      });
      // Stays on for the socket's whole life, since a reset after the connection is made would
      // otherwise be thrown as an unhandled error. The reject below matters only until the promise
      // has resolved.
      tcp.on('error', () => {});
      tcp.once('error', reject);
    });
  }

  it('carries file contents as bytes, well above the old 16 MiB Base64 limit', async () => {
    const channel = await client();
    await channel.authenticate(server.token);
    const files = new RemoteFiles(channel);
    const path = join(fixture.info.supportDirectory, 'boxes', 'vpnListBox.box');
    const bytes = new Uint8Array(30 * 1024 * 1024);
    // Marks one byte in every 4096 with a value that differs from its neighbours': 0, then 80,
    // 160, 240 and 69. Swapped or shifted blocks then show up in the comparison, which a buffer of
    // zeros would hide.
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i % 251;
    await files.replace(path, bytes);
    await files.append(path, new Uint8Array([1, 2, 3]));
    const back = await files.read(path);
    expect(back?.length).toBe(bytes.length + 3);
    // Buffer.equals compares the 30 MiB in one native call, where a deep equality check would walk
    // them element by element.
    expect(Buffer.from(back!).equals(Buffer.concat([bytes, new Uint8Array([1, 2, 3])]))).toBe(true);
    channel.close();
  });

  it('cuts a socket that sends more than a few KB before authenticating, unanswered', async () => {
    const ws = socket();
    expect(await opened(ws)).toBe('opened');
    const answers: unknown[] = [];
    ws.on('message', (data) => answers.push(String(data)));
    const closing = closeOf(ws);
    // The token field alone is 1,048,576 bytes against a preAuthBytes of 8,192, so the raw socket
    // is destroyed before the message is complete.
    ws.send(
      JSON.stringify({ id: 1, method: 'session.auth', params: { token: 'x'.repeat(1 << 20) } }),
    );
    // 1006 is what a client reports when the connection ends without a close frame, as it does
    // when the server destroys the socket.
    expect(await closing).toBe(1006);
    expect(answers).toEqual([]);
  });

  it('lets only a few sockets wait for authentication at once', async () => {
    await withServer({ maxPendingSockets: 3 }, async (limited) => {
      const waiting = [socketTo(limited), socketTo(limited), socketTo(limited)];
      expect(await Promise.all(waiting.map(opened))).toEqual(['opened', 'opened', 'opened']);
      expect(await opened(socketTo(limited))).toBe('HTTP 503');
      const first = new ChannelClient(
        await WebSocketTransport.connect(waiting[0] as unknown as WebSocketLike),
      );
      // Authenticating gives back one of the three places without closing the socket, which is why
      // the next one gets in.
      await first.authenticate(limited.token);
      const next = socketTo(limited);
      expect(await opened(next)).toBe('opened');
      for (const ws of [...waiting, next]) ws.terminate();
    });
  });

  // The second text has no blank line at its end, so its headers never count as complete.
  it.each([
    ['sends nothing', ''],
    ['never finishes its headers', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1'],
  ])('ends a connection that %s in time', async (_label, text) => {
    // The server looks for overdue connections every 150 ms here, half the headers timeout, so
    // both cases end well inside the 3 s allowed.
    await withServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 }, async (limited) => {
      const tcp = await rawConnection(limited, text);
      expect(await endedWithin(tcp, 3_000)).toBe('closed');
      tcp.destroy();
    });
  });

  // The app's socket authenticates before the flood begins, so it already has its connection and
  // no longer needs a pending place. The 200 idle connections are 72 more than the default cap of
  // 128, which the app's own socket counts towards too.
  it('keeps serving the app through a bounded flood that stops by itself', async () => {
    const limits = { headersTimeoutMs: 500, requestTimeoutMs: 1_000, authTimeoutMs: 500 };
    await withServer(limits, async (limited) => {
      const app = new ChannelClient(
        await WebSocketTransport.connect(socketTo(limited) as unknown as WebSocketLike),
      );
      await app.authenticate(limited.token);
      const files = new RemoteFiles(app);
      const path = join(fixture.info.documentsDirectory, 'configBox.box');
      // The flood: idle connections past the connection cap, sockets that pour data without
      // authenticating, each one ended by the flood itself after at most 8 s.
      const idle = await Promise.all(
        Array.from({ length: defaultChannelLimits.maxConnections + 72 }, () =>
          rawConnection(limited),
        ),
      );
      // Each socket that gets in sends 1 MiB, far over what is allowed before authentication; the
      // others are refused or dropped while the places are taken.
      const pouring = Array.from({ length: 40 }, () => {
        const ws = socketTo(limited);
        // Being refused or cut raises an error event, which would be thrown if nobody listened.
        ws.on('error', () => {});
        ws.on('open', () => ws.send('x'.repeat(1 << 20)));
        return ws;
      });
      // The listeners go on before the rounds start, so connections that end while the app is
      // working are counted.
      const idleEnds = Promise.all(idle.map((tcp) => endedWithin(tcp, 8_000)));
      const pourEnds = Promise.all(
        pouring.map(
          (ws) =>
            new Promise<string>((resolve) => {
              const timer = setTimeout(() => resolve('still open'), 8_000);
              ws.once('close', () => {
                clearTimeout(timer);
                resolve('closed');
              });
            }),
        ),
      );
      try {
        // One byte a round, so a final length of 30 shows that no append was lost or done twice.
        for (let round = 0; round < 30; round++) {
          await files.append(path, new Uint8Array([round]));
          expect(await app.call('info.get', {})).toEqual(fixture.info);
        }
        expect((await files.read(path))?.length).toBe(30);
        // The set folds all results into one value; a single 'still open' would add a second and
        // fail the comparison.
        expect(new Set(await idleEnds)).toEqual(new Set(['closed']));
        expect(new Set(await pourEnds)).toEqual(new Set(['closed']));
        // Past every deadline of the flood, the app's own socket is still served.
        expect(await app.call('info.get', {})).toEqual(fixture.info);
      } finally {
        // Runs on failure too, so the flood does not outlive the test.
        for (const tcp of idle) tcp.destroy();
        for (const ws of pouring) ws.terminate();
        app.close();
      }
    });
  }, 30_000);
});

describe('channel server against sockets that never answer', () => {
  // The two empty strings at the end become the blank line that closes the headers. An undefined
  // `origin` falls back to the target's own.
  function upgradeRequest(target: ChannelServer, origin = target.origin): string {
    const host = new URL(target.origin).host;
    return [
      'GET /channel HTTP/1.1',
      `Host: ${host}`,
      `Origin: ${origin}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n');
  }

  // A client frame: masked, as the protocol asks of every client.
  function maskedText(text: string): Buffer {
    // Must stay at 125 bytes or fewer, because a length field of 126 or 127 announces a longer
    // length that this frame does not write.
    const payload = Buffer.from(text);
    // Any four bytes would do: they travel in the frame, and the server applies the same XOR to
    // undo them.
    const mask = Buffer.from([0x37, 0xfa, 0x21, 0x3d]);
    const masked = payload.map((byte, i) => byte ^ (mask[i % 4] ?? 0));
    // 0x81 marks a final text frame, and the top bit of the second byte says that the payload is
    // masked. The 97-byte message used below gives 0x80 | 97, or 0xe1.
    return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
  }

  interface Silent {
    tcp: Socket;
    status: string;
    ended: Promise<void>;
  }

  /**
   * A peer that upgrades by hand, sends `after` once let in, and then answers nothing: not the
   * server's close frame, not even its end of the connection.
   */
  function silentSocket(target: ChannelServer, request: string, after?: Buffer): Promise<Silent> {
    return new Promise((resolve, reject) => {
      // With allowHalfOpen, Node does not answer the server's end with one of its own, so the
      // connection closes fully only if the server destroys its side.
      const tcp = connect({
        port: Number(new URL(target.origin).port),
        host: '127.0.0.1',
        allowHalfOpen: true,
      });
      // Made before the connection exists, so no close can be missed.
      const ended = new Promise<void>((done) => tcp.once('close', () => done()));
      // The server's end of the stream may be half a close: bytes sent after it fail only once
      // the server has let go of the socket entirely.
      tcp.once('end', () => {
        // Once the server has let go, a write draws a reset, and the resulting error closes this
        // socket and settles `ended`. After a mere half close the writes go through and `ended`
        // stays pending.
        const probe = setInterval(() => tcp.write('?'), 100);
        tcp.once('close', () => clearInterval(probe));
      });
      tcp.on('error', () => {});
      tcp.once('error', reject);
      tcp.once('connect', () => tcp.write(request));
      let head = '';
      const readStatus = (chunk: Buffer) => {
        // The status line may arrive in pieces, so chunks are gathered until the first line break.
        head += chunk.toString('latin1');
        if (!head.includes('\r\n')) return;
        tcp.off('data', readStatus);
        // Whatever comes later is read and ignored.
        tcp.resume();
        const status = head.slice(0, head.indexOf('\r\n'));
        // Only an upgraded socket gets the frame; one answered with 403 or 503 has no channel to
        // send it on.
        if (after && status.includes(' 101 ')) tcp.write(after);
        resolve({ tcp, status, ended });
      };
      tcp.on('data', readStatus);
    });
  }

  // Which of the sockets win a place can vary, so tests compare how many got each status and not
  // their order.
  function statusOf(statuses: string[]): Record<string, number> {
    const counts: Record<string, number> = {};
    for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }

  // Gives a value to compare instead of running into the test's timeout. The work itself is not
  // cancelled when it comes too late.
  function within<T>(ms: number, work: Promise<T>): Promise<T | 'too late'> {
    return Promise.race([
      work,
      new Promise<'too late'>((resolve) => setTimeout(() => resolve('too late'), ms)),
    ]);
  }

  // Well formed and far below the limit before authentication, so it is turned down for its token
  // and not for its size.
  const wrongToken = maskedText(
    JSON.stringify({ id: 1, method: 'session.auth', params: { token: 'x'.repeat(43) } }),
  );

  it.each([
    ['say nothing', undefined],
    ['send a wrong token, then say nothing', wrongToken],
  ])(
    'lets a new channel in within a second once 20 sockets that %s pass the deadline',
    async (_label, after) => {
      await withServer({ authTimeoutMs: 1_000 }, async (limited) => {
        const silent = await Promise.all(
          Array.from({ length: 20 }, () => silentSocket(limited, upgradeRequest(limited), after)),
        );
        try {
          // With the default of 16 pending places, 16 of the 20 are upgraded and 4 get 503.
          expect(statusOf(silent.map((s) => s.status))).toEqual({
            'HTTP/1.1 101 Switching Protocols': defaultChannelLimits.maxPendingSockets,
            'HTTP/1.1 503 Service Unavailable': 20 - defaultChannelLimits.maxPendingSockets,
          });
          // The host ends them itself: the peers never close their side.
          const ends = Promise.all(silent.map((s) => s.ended)).then(() => 'ended' as const);
          // One second to authenticate and one more for the unanswered close make about two,
          // inside the three allowed.
          expect(await within(3_000, ends)).toBe('ended');
          // The second is counted from when all holders have gone, because a socket's close is
          // what gives its pending place back.
          const app = within(
            1_000,
            (async () => {
              const channel = new ChannelClient(
                await WebSocketTransport.connect(socketTo(limited) as unknown as WebSocketLike),
              );
              await channel.authenticate(limited.token);
              return channel;
            })(),
          );
          const channel = await app;
          // Rules out 'too late' before the casts below treat the value as a client.
          expect(channel).toBeInstanceOf(ChannelClient);
          expect(await (channel as ChannelClient).call('info.get', {})).toEqual(fixture.info);
          (channel as ChannelClient).close();
        } finally {
          for (const s of silent) s.tcp.destroy();
        }
      });
    },
  );

  // With maxPendingSockets at 0 the very first request already finds no place, so the 503 needs no
  // other sockets to hold them.
  it.each([
    ['from a foreign origin', {}, 'http://evil.example', 'HTTP/1.1 403 Forbidden'],
    [
      'when no place is free',
      { maxPendingSockets: 0 },
      undefined,
      'HTTP/1.1 503 Service Unavailable',
    ],
  ])(
    'ends a refused upgrade %s although the peer keeps its half open',
    async (_label, limits, origin, status) => {
      await withServer(limits, async (limited) => {
        const refused = await silentSocket(limited, upgradeRequest(limited, origin));
        expect(refused.status).toBe(status);
        expect(
          await within(
            3_000,
            refused.ended.then(() => 'ended'),
          ),
        ).toBe('ended');
      });
    },
  );

  it('lets a window that opens while every place is held in once the holders are ended', async () => {
    await withServer({ authTimeoutMs: 1_000, maxPendingSockets: 3 }, async (limited) => {
      const silent = await Promise.all(
        Array.from({ length: 3 }, () => silentSocket(limited, upgradeRequest(limited))),
      );
      try {
        expect(await opened(socketTo(limited))).toBe('HTTP 503');
        // As the browser's does, a refused socket closes; the ws package also throws its error.
        const open = () => {
          const ws = socketTo(limited);
          ws.on('error', () => {});
          return WebSocketTransport.connect(ws as unknown as WebSocketLike);
        };
        // connectChannel is handed a function because a refused WebSocket cannot be used again.
        // The check above has just shown every place taken, so this succeeds only by opening
        // another socket after the holders' deadline.
        const channel = await connectChannel(open, limited.token);
        expect(await channel.call('info.get', {})).toEqual(fixture.info);
        channel.close();
      } finally {
        for (const s of silent) s.tcp.destroy();
      }
    });
  });

  // The uid is the one setpriv gives; only root may give another.
  const canSwitchUser = process.getuid?.() === 0 && existsSync('/usr/bin/setpriv');

  it.skipIf(!canSwitchUser)('refuses a socket whose owner is another user', async () => {
    // Runs in a process of its own, since the owner of a socket is the user its process runs as.
    // It prints only the status line and then hangs up.
    const script = [
      "const s = require('node:net').connect(Number(process.argv[1]), '127.0.0.1');",
      's.on("connect", () => s.write(process.argv[2]));',
      's.on("data", (d) => { process.stdout.write(String(d).split("\\r\\n")[0]); s.destroy(); });',
    ].join('\n');
    const port = new URL(server.origin).port;
    const statusAs = (prefix: string[]) =>
      new Promise<string>((resolve, reject) => {
        // An empty prefix makes Node itself the program, run as the current user. With `-e`, the
        // first extra argument is argv[1], here the port, and the request follows as argv[2].
        const [program = '', ...rest] = [...prefix, process.execPath, '-e', script, port];
        // execFile uses no shell, so the line breaks inside the request arrive unchanged.
        execFile(program, [...rest, upgradeRequest(server)], (error, stdout) =>
          error ? reject(error) : resolve(stdout),
        );
      });
    const otherUser = ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'];
    expect(await statusAs(otherUser)).toBe('HTTP/1.1 403 Forbidden');
    // The same script and request as the current user are let in, so the refusal above comes from
    // the user alone.
    expect(await statusAs([])).toBe('HTTP/1.1 101 Switching Protocols');
  });
});
