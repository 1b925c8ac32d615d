/*
 * Exercises a channel session end to end: a client and a session are joined by an in-memory
 * transport pair, and calls run against the handlers of a fixture built anew for each test. A
 * typical test connects, authenticates with the shared token, makes its calls, then checks both
 * the answer and what the fixture recorded. Authentication has to come first, since the session
 * closes a socket that opens with anything else. Messages the typed client would not produce go
 * through the raw app end of the pair. The last group checks separately how thrown values become
 * error bodies.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { arch, cpus, totalmem, type } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ChannelError,
  channelErrorCodes,
  maxFileBytes,
} from '../../src/platform/channel_contract.ts';
import { HttpError } from '../../src/platform/http.ts';
import { encodeWithBytes } from '../../src/platform/remote/binary_message.ts';
import { ChannelClient } from '../../src/platform/remote/channel_client.ts';
import { createTransportPair } from '../../src/platform/remote/memory_transport.ts';
import {
  browserVersionOf,
  RemoteDeviceInfo,
} from '../../src/platform/remote/remote_device_info.ts';
import { RemoteFiles } from '../../src/platform/remote/remote_files.ts';
import { RemoteHttp } from '../../src/platform/remote/remote_http.ts';
import { RemoteLinkOpener } from '../../src/platform/remote/remote_link_opener.ts';
import { RemoteLogShare } from '../../src/platform/remote/remote_log_share.ts';
import type { Transport } from '../../src/platform/remote/transport.ts';
import { type ChannelFixture, createChannelFixture } from '../../test/channel_fixture.ts';
import { ChannelSession, toErrorBody } from './channel_session.ts';

/**
 * The wrong token used below has the same length, so it is refused for its contents and not merely
 * for its size.
 */
const token = 'a'.repeat(43);
/**
 * Replaced before each test, so calls and opened links recorded by one test cannot reach the next.
 */
let fixture: ChannelFixture;

/**
 * Reads the current fixture, so it has to be called inside a test. A limit that is left out, or 0,
 * is not passed on, and the session then uses its own default.
 */
function connect(maxMessageBytes?: number) {
  const [appEnd, hostEnd] = createTransportPair();
  const session = new ChannelSession(hostEnd, {
    token,
    handlers: fixture.handlers,
    ...(maxMessageBytes ? { maxMessageBytes } : {}),
  });
  // The app end is handed out next to the client so that a test can send raw messages and watch
  // the socket close.
  return { client: new ChannelClient(appEnd), session, appEnd };
}

/**
 * Resolves with the reason given for the close. The listener is attached at the moment of the
 * call, so call this before the step that closes the transport.
 */
function closed(transport: Transport): Promise<string> {
  return new Promise((resolve) => transport.onClose(resolve));
}

/** A loopback server that never answers, and tells when the client hangs up. */
async function silentServer(): Promise<{
  url: string;
  closedByClient: Promise<void>;
  close(): Promise<void>;
}> {
  // A placeholder for the type checker: the promise executor runs synchronously, so the real
  // resolver is in place before the server exists.
  let hungUp: () => void = () => {};
  const closedByClient = new Promise<void>((resolve) => (hungUp = resolve));
  // No response is written, so the request stays open until one side drops the connection. The
  // event fires whichever side that is, so a test has to await closedByClient before it calls
  // close.
  const server = createServer((request) => request.socket.once('close', hungUp));
  // Port 0 lets the system pick a free port, which can be read from the server once it is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/json/`,
    closedByClient,
    close: () => {
      // Closing a server waits for its open connections, and an unanswered request would hold it
      // up, so they are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Turns every outcome into text that one comparison can check: a success gives 'no error', and a
 * foreign error gives its own text, so a failed expectation shows what happened instead. The
 * rejection is handled from the start, so the result may be awaited later without an unhandled
 * rejection.
 */
function codeOf(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'no error',
    (error: unknown) =>
      error instanceof ChannelError ? error.code : `not a channel error: ${error}`,
  );
}

beforeEach(async () => {
  fixture = await createChannelFixture();
});
afterEach(async () => fixture.dispose());

describe('channel over the in-memory transport', () => {
  it('round-trips a call after authentication', async () => {
    const { client } = connect();
    await client.authenticate(token);
    const info = await client.call('info.get', {});
    expect(info).toEqual(fixture.info);
    expect(await client.call('settings.get', {})).toEqual({ geoIpUrl: 'http://127.0.0.1:9/json/' });
  });

  // Each row fails at another point of the session's authentication: the comparison of tokens, the
  // method name, and the schema of the parameters.
  it.each([
    ['a wrong token', (client: ChannelClient) => client.authenticate('b'.repeat(43))],
    ['no token at all', (client: ChannelClient) => client.call('info.get', {})],
    ['a malformed auth', (client: ChannelClient) => client.call('session.auth', {} as never)],
  ])('closes a socket with %s before any call runs', async (_label, first) => {
    const { client, appEnd } = connect();
    // Listening starts before the first message, because the session closes the transport right
    // behind its refusal.
    const whenClosed = closed(appEnd);
    expect(await codeOf(first(client))).toBe('unauthorized');
    await whenClosed;
    // A closed session answers nothing, so this code comes from the client's own side.
    expect(await codeOf(client.call('info.get', {}))).toBe('internal');
    expect(fixture.calls).toEqual([]);
  });

  it('runs no call sent right behind a wrong token, before its refusal arrived', async () => {
    const { client } = connect();
    // Both messages are sent before either answer is awaited. The session marks itself closed
    // while it refuses the first, so the second is dropped on arrival, although its path lies
    // inside an allowed directory.
    const refused = codeOf(client.authenticate('b'.repeat(43)));
    const behind = codeOf(
      client.call('files.delete', { path: join(fixture.info.documentsDirectory, 'a') }),
    );
    expect(await refused).toBe('unauthorized');
    expect(await behind).toBe('internal');
    expect(fixture.calls).toEqual([]);
  });

  it('ends a socket that stays silent past the authentication time, without a closing handshake', async () => {
    const [appEnd, hostEnd] = createTransportPair();
    // No client is made and nothing is sent, so the timer alone ends the socket, here after 20 ms
    // in place of the default ten seconds.
    new ChannelSession(hostEnd, { token, handlers: fixture.handlers, authTimeoutMs: 20 });
    const reason = await closed(appEnd);
    // The reason tells termination apart from an ordinary close.
    expect(reason).toBe('terminated by peer');
  });

  it('delivers events only to authenticated sockets', async () => {
    const outsider = connect();
    const member = connect();
    await member.client.authenticate(token);
    const seen: unknown[] = [];
    outsider.client.on('core.status', (data) => seen.push(['outsider', data]));
    member.client.on('core.status', (data) => seen.push(['member', data]));
    // The same event goes to both sessions, so authentication is the one difference that can
    // explain who receives it.
    outsider.session.emit('core.status', ['0:0:1']);
    member.session.emit('core.status', ['0:0:1']);
    // Nothing reports that an event was not delivered, so a short wait gives a stray one time to
    // show up before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toEqual([['member', ['0:0:1']]]);
  });

  // The first row stops at the lookup of the method, the other two at its schema. The last one
  // shows that unexpected keys are refused, not silently dropped.
  it.each([
    ['unknown method', { id: 7, method: 'shell.run', params: {} }, 'unknown_method'],
    [
      'parameters that fail the schema',
      { id: 7, method: 'files.read', params: { path: 3 } },
      'bad_request',
    ],
    ['extra parameters', { id: 7, method: 'info.get', params: { x: 1 } }, 'bad_request'],
  ])('answers %s with its code and runs no handler', async (_label, message, code) => {
    const { client, appEnd } = connect();
    await client.authenticate(token);
    // Listening starts after authentication has been answered and before the message is sent, so
    // the first text seen is the reply to it.
    const reply = new Promise<unknown>((resolve) =>
      appEnd.onMessage((text) => resolve(JSON.parse(text as string))),
    );
    appEnd.send(JSON.stringify(message));
    expect(await reply).toMatchObject({ id: 7, error: { code } });
    expect(fixture.calls).toEqual([]);
  });

  it('refuses an oversized message with too_large, on both ends', async () => {
    const { client, appEnd } = connect(1024);
    await client.authenticate(token);
    const reply = new Promise<unknown>((resolve) =>
      appEnd.onMessage((text) => resolve(JSON.parse(text as string))),
    );
    // The link alone is past the 1024 byte limit. The id is written first in the JSON, which lets
    // the session answer to 9 without parsing the message.
    appEnd.send(
      JSON.stringify({
        id: 9,
        method: 'links.open',
        params: { url: `https://${'a'.repeat(2000)}` },
      }),
    );
    expect(await reply).toMatchObject({ id: 9, error: { code: 'too_large' } });
    const binaryReply = new Promise<unknown>((resolve) =>
      appEnd.onMessage((text) => resolve(JSON.parse(text as string))),
    );
    // The frame carries just 3 bytes of data, so it is the JSON part, with its 2000 characters of
    // padding, that breaks the limit.
    const padded = {
      id: 10,
      method: 'files.append',
      params: { path: '/x', pad: 'a'.repeat(2000) },
    };
    appEnd.send(encodeWithBytes(padded, new Uint8Array([1, 2, 3])));
    expect(await binaryReply).toMatchObject({ id: 10, error: { code: 'too_large' } });
    const path = join(fixture.info.documentsDirectory, 'big.box');
    // One byte over the file limit, with a short JSON part and an acceptable path, so the size of
    // the data is the sole reason to refuse.
    const data = new Uint8Array(maxFileBytes + 1);
    expect(await codeOf(client.call('files.append', { path, data }))).toBe('too_large');
    expect(fixture.calls).toEqual([]);
  });

  // File contents must arrive as bytes in a binary frame. The second row is well-formed Base64 and
  // is still refused, which shows that text is not decoded into bytes.
  it.each([
    ['Base64 that does not decode', '%%%not base64%%%'],
    ['valid Base64 in place of bytes', 'AAEC'],
  ])('refuses file contents sent as %s, and writes nothing', async (_label, data) => {
    const { client, appEnd } = connect();
    await client.authenticate(token);
    const path = join(fixture.info.documentsDirectory, 'a.box');
    const reply = new Promise<unknown>((resolve) =>
      appEnd.onMessage((text) => resolve(JSON.parse(text as string))),
    );
    appEnd.send(JSON.stringify({ id: 3, method: 'files.append', params: { path, data } }));
    expect(await reply).toMatchObject({ id: 3, error: { code: 'bad_request' } });
    // A file that does not exist reads as null, so this proves the refused append created nothing.
    expect(await new RemoteFiles(client).read(path)).toBeNull();
  });

  // The first path is resolved by join before it is sent: with /t/x/docs as the directory it
  // becomes /t/escape.txt, two levels up.
  it.each([
    ['a path with ..', (docs: string) => join(docs, '..', '..', 'escape.txt')],
    ['an absolute path outside', () => '/etc/passwd'],
    ['a relative path', () => 'notes.txt'],
    ['a NUL byte', (docs: string) => join(docs, 'a\0.box')],
  ])('refuses %s with path_refused', async (_label, pathOf) => {
    const { client } = connect();
    await client.authenticate(token);
    const files = new RemoteFiles(client);
    const path = pathOf(fixture.info.documentsDirectory);
    expect(await codeOf(files.read(path))).toBe('path_refused');
    // Reading and replacing are separate calls, so each path is tried with both.
    expect(await codeOf(files.replace(path, new Uint8Array([1])))).toBe('path_refused');
  });

  it('reads and writes files inside the app directories through the real adapter', async () => {
    const { client } = connect();
    await client.authenticate(token);
    const files = new RemoteFiles(client);
    const path = join(fixture.info.supportDirectory, 'boxes', 'a.box');
    // 250 and 255 cannot occur in valid UTF-8, so these bytes would come back changed if they were
    // passed along as text.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    await files.append(path, bytes);
    // The second append tells adding from overwriting: the file must hold ten bytes, not five.
    await files.append(path, bytes);
    expect(await files.read(path)).toEqual(new Uint8Array([...bytes, ...bytes]));
    await files.delete(path);
    expect(await files.read(path)).toBeNull();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://127.0.0.1/', 'not a link'])(
    'refuses the link %s with link_refused and opens nothing',
    async (url) => {
      const { client } = connect();
      await client.authenticate(token);
      // The same refusal shows in three ways: the raw call rejects with a code, the link opener
      // turns that into false, and asking whether the link can be opened answers false without an
      // error.
      expect(await codeOf(client.call('links.open', { url }))).toBe('link_refused');
      expect(await new RemoteLinkOpener(client).open(url)).toBe(false);
      expect(await client.call('links.canOpen', { url })).toBe(false);
      expect(fixture.opened).toEqual([]);
    },
  );

  it.each([
    'https://orvelvpn.net/renew?a=1&b=2',
    'mailto:support@orvelvpn.net',
    'tg://resolve?domain=orvel',
  ])('opens %s as a single argument of the opener', async (url) => {
    const { client } = connect();
    await client.authenticate(token);
    expect(await new RemoteLinkOpener(client).open(url)).toBe(true);
    // The link is one element of the recorded command, with its ? and & untouched, so nothing has
    // split or escaped it.
    expect(fixture.opened).toEqual([['xdg-open', url]]);
  });

  it('saves a shared log in the host’s downloads folder under a name the host picks, then shows that folder', async () => {
    const { client } = connect();
    await client.authenticate(token);
    const share = new RemoteLogShare(client);
    // The saves run one after the other, so the second finds the first name taken and gets the
    // suffix -2.
    const first = await share.shareLogFile('first log');
    const second = await share.shareLogFile('second log');
    expect([first.kind, second.kind]).toEqual(['saved', 'saved']);
    // The empty text is there for the type checker, which does not learn from the expectation
    // above that both results have a path.
    const paths = [first, second].map((saved) => (saved.kind === 'saved' ? saved.path : ''));
    expect(paths.every((path) => dirname(path) === fixture.downloads)).toBe(true);
    expect(paths.map((path) => basename(path))).toEqual([
      expect.stringMatching(/^orvel-log-\d{4}-\d\d-\d\d\.txt$/),
      expect.stringMatching(/^orvel-log-\d{4}-\d\d-\d\d-2\.txt$/),
    ]);
    expect(await readFile(paths[0]!, 'utf8')).toBe('first log');
    // The parameters carry no name or folder: anything more is refused before the handler runs.
    const sneaky = { text: 'x', path: '/etc/cron.d/x' } as never;
    expect(await codeOf(client.call('logs.saveFile', sneaky))).toBe('bad_request');
    expect(await new RemoteLinkOpener(client).revealDownloads()).toBe(true);
    // A single entry also shows that saving the two logs opened nothing by itself.
    expect(fixture.opened).toEqual([['xdg-open', fixture.downloads]]);
  });

  it('describes the device with the host’s facts and the browser’s version', async () => {
    const { client } = connect();
    await client.authenticate(token);
    const info = await new RemoteDeviceInfo(client).deviceInfo();
    // Host and test share one process here, so the facts expected can be read directly from Node.
    expect(info).toMatchObject({
      operatingSystem: type(),
      architecture: arch(),
      cpuCount: cpus().length,
      totalMemoryBytes: totalmem(),
      nodeVersion: process.versions.node,
      proxyCore: { kind: 'v2ray', version: '4.34.0' },
    });
    // A Node test process is no browser.
    expect(info.browserVersion).toBeNull();
  });

  // One agent can name several browsers. The second row lists Edg after Chrome and is reported as
  // Chrome, and the headless form keeps its own label although its name also ends in Chrome. An
  // agent with no known browser gives null.
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0.1.2 Safari/537.36',
      'Chrome 156.0.1.2',
    ],
    ['Mozilla/5.0 Chrome/130.0.0.0 Safari/537.36 Edg/130.0.2849.68', 'Chrome 130.0.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Firefox 133.0'],
    [
      'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156.0.0.0 Safari/537.36',
      'Chrome (headless) 156.0.0.0',
    ],
    ['Node.js/20', null],
  ])('reads the browser of %s', (agent, expected) => {
    expect(browserVersionOf(agent)).toBe(expected);
  });

  it('turns HTTP failures into the port’s error codes', async () => {
    const { client } = connect();
    await client.authenticate(token);
    const http = new RemoteHttp(client);
    // The address belongs to a range reserved for documentation. Catching the error turns it into
    // a value, so a request that succeeded would fail the instance check below.
    const refused = await http.get({ url: 'http://192.0.2.1/' }).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).code).toBe('refused_address');
    const invalid = await http.get({ url: 'gopher://127.0.0.1/' }).catch((error: unknown) => error);
    expect((invalid as HttpError).code).toBe('invalid_url');
  });

  it('gives up a request past its time limit on the host, closing its connection', async () => {
    const { client } = connect();
    await client.authenticate(token);
    const silent = await silentServer();
    try {
      const late = await new RemoteHttp(client)
        .get({ url: silent.url, timeoutMs: 200 })
        .catch((error: unknown) => error);
      expect(late).toBeInstanceOf(HttpError);
      expect((late as HttpError).code).toBe('timeout');
      // This has to be awaited before the server is closed, since closing cuts the connection too
      // and would hide a host that left it open.
      await silent.closedByClient;
    } finally {
      // Runs after a failed expectation as well, so the server does not stay listening.
      await silent.close();
    }
  });

  it('passes the core’s calls through to the core', async () => {
    const { client } = connect();
    await client.authenticate(token);
    // The delay is set for this exact config text, so the call below has to pass the same string.
    fixture.core.setDelay('{"doc":1}', { result: 42 });
    expect(
      await client.call('core.getServerDelay', {
        config: '{"doc":1}',
        url: 'http://127.0.0.1/generate_204',
      }),
    ).toBe(42);
    // Reaching the session as a plain error, this would come back as internal with its text
    // hidden. The expected code and message show that it is given core_error on the way.
    fixture.core.failWith('startV2Ray', new Error('REALITY needs an Xray core'));
    const failure = await client
      .call('core.startV2Ray', {
        remark: 'r',
        config: '{}',
        blocked_apps: null,
        bypass_subnets: null,
        proxy_only: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      })
      .catch((error: unknown) => error as ChannelError);
    expect(failure).toMatchObject({ code: 'core_error', message: 'REALITY needs an Xray core' });
  });
});

describe('error bodies', () => {
  // Runs over the contract's own list, so a code added there is covered without a change here.
  it.each(channelErrorCodes)('keeps the stable code %s', (code) => {
    expect(toErrorBody(new ChannelError(code, 'why'))).toEqual({ code, message: 'why' });
  });

  // The second error does carry a code, but not one of the channel's, and the third value has no
  // code at all.
  it.each([
    ['a plain error', new Error('/home/u/secret path')],
    ['an unknown code', Object.assign(new Error('x'), { code: 'ENOENT' })],
    ['a thrown text', 'text'],
  ])('turns %s into internal without its text', (_label, error) => {
    expect(toErrorBody(error)).toEqual({ code: 'internal', message: 'Internal error' });
  });
});
