// A provider that moves its domain or limits devices, against real loopback servers (the new
// address over TLS with a throwaway CA) and real box files that a "restart" opens afresh.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestCa } from '../../../../host/demo/test_ca.ts';
import {
  answer,
  type Handler,
  type LoopbackJournal,
  type LoopbackServer,
} from '../../../../test/loopback_http.ts';
import {
  loadedRemoteConfig,
  openWebSourceRoom,
  type WebSourceRoom,
} from '../../../../test/web_source_room.ts';
import { LogCore } from '../../../debug/log_core.ts';
import { ProviderBox } from '../local/provider_box.ts';
import type { VpnConfigsWebSource } from './vpn_configs_web_source.ts';

const vless = 'vless://3f1c2a9e-1111-4a4a-9b9b-0123456789ab@srv1.example:443?type=ws#DE';
const trojan = 'trojan://hunter2pass@srv2.example:8443?security=tls#NL';
const base64 = (lines: readonly string[]): string =>
  Buffer.from(lines.join('\n')).toString('base64');
const links = base64([vless, trojan]);
/**
 * Path and query together, so that a test can tell whether both are carried over to another host.
 */
const account = '/account/acc0unt42?token=s3cr3t';

/**
 * The certificates are made once for the whole file, while the room and its servers are opened
 * anew for each test.
 */
let tlsDir: string;
let tls: { cert: string; key: string; ca: string };
let room: WebSourceRoom;
let journal: LoopbackJournal;
let oldHost: LoopbackServer;
let newHost: LoopbackServer;

function serve(server: LoopbackServer, body: string, headers: OutgoingHttpHeaders = {}): void {
  server.handle((_req, res) => res.writeHead(200, headers).end(body));
}

/**
 * The journal is shared by the servers and keeps growing during a test, so the counts below are
 * totals since the test began, not per download.
 */
const asked = (server: LoopbackServer) => journal.requests.filter((r) => r.server === server.name);
const warnings = (): string[] =>
  LogCore.instance.history.filter((r) => r.kind === 'warning').map((r) => r.message);

/** One download by a web source over a box store opened afresh, as after a restart. */
async function download(
  fallbacks: string[] = [],
): Promise<{ servers: number; source: VpnConfigsWebSource }> {
  // Relaunching first means that the new source knows only what the previous one wrote to the box
  // files. State held in memory alone would be lost here.
  room.relaunch();
  const source = room.source(loadedRemoteConfig(fallbacks));
  return { servers: (await source.fetchConfigsFromWeb()).length, source };
}

/**
 * Opened again for each look instead of being kept, because download() relaunches the room's box
 * store in between.
 */
async function provider(): Promise<ProviderBox> {
  return ProviderBox.open(room.boxes);
}

/**
 * Reads the key straight from its box, so the assertions are about what was stored and not about
 * what a source remembers.
 */
async function storedKey(): Promise<unknown> {
  return (await room.boxes.openBox<unknown>('configBox', { type: 'untyped' })).get('configKey');
}

beforeAll(async () => {
  tlsDir = await mkdtemp(join(tmpdir(), 'orvel-tls-'));
  const files = await createTestCa(tlsDir);
  // The server and the room take the contents of these files, not their paths.
  tls = {
    cert: await readFile(files.certFile, 'utf8'),
    key: await readFile(files.keyFile, 'utf8'),
    ca: await readFile(files.caFile, 'utf8'),
  };
});

afterAll(async () => {
  await rm(tlsDir, { recursive: true, force: true });
});

// The room gets the CA so that its client accepts the certificate of the new host. Both servers
// must be running before the key is stored, since the key contains the old host's base address.
beforeEach(async () => {
  room = await openWebSourceRoom({ ca: tls.ca });
  journal = room.journal;
  oldHost = await journal.start('old');
  newHost = await journal.startHttps('new', tls);
  serve(oldHost, links);
  serve(newHost, links);
  await room.storeKey(`${oldHost.base}${account}`);
  LogCore.instance.clear();
});

afterEach(async () => {
  await room.close();
});

describe('a provider that moved', () => {
  // Headers and bodies are functions because the table is built while tests are collected, before
  // beforeEach has set newHost. Reading newHost.host directly in a row would fail there.
  it.each([
    ['a new-domain header', () => ({ 'new-domain': newHost.host }), () => links, account],
    [
      'a new-url header',
      () => ({ 'new-url': `${newHost.base}/sub/n3w?x=1` }),
      () => links,
      '/sub/n3w?x=1',
    ],
    [
      'a new-domain metadata line',
      () => ({}),
      () => base64([vless, `new-domain: ${newHost.host}`, trojan]),
      account,
    ],
  ])(
    '%s: the next download asks the new address only, and the key points there',
    async (_c, headers, body, path) => {
      // The old host goes on announcing the move for the whole test, so the later counts show that
      // it is no longer asked, not that it went quiet.
      serve(oldHost, body(), headers());

      // The first download only takes note of the move. Its two servers come from the old host,
      // and the stored key doesn't change until the new address has delivered.
      expect((await download()).servers).toBe(2);
      expect([asked(oldHost).length, asked(newHost).length]).toEqual([1, 0]);
      expect(await storedKey()).toBe(`${oldHost.base}${account}`);

      const second = await download();
      expect(second.servers).toBe(2);
      expect([asked(oldHost).length, asked(newHost).length]).toEqual([1, 1]);
      // A new domain keeps the path and query of the key, while a new URL replaces them:
      // '/sub/n3w?x=1' is asked as given.
      expect(asked(newHost)[0]?.path).toBe(path);
      expect(await storedKey()).toBe(`${newHost.base}${path}`);
      expect(second.source.getProviderNotes()).toMatchObject({
        movedTo: newHost.base,
        moveDone: true,
      });
      expect((await provider()).movedNotice()).toBe(newHost.host);

      // The key itself now holds the new address, so the third download goes straight there: one
      // request to the old host in total, two to the new.
      await download();
      expect([asked(oldHost).length, asked(newHost).length]).toEqual([1, 2]);
    },
  );

  // The three rows cover a refusal by status, a 200 with nothing in it, and no HTTP answer at all.
  // An answer with status 200 is therefore not enough to complete a move.
  it.each([
    ['an error status', answer(503, 'down')],
    ['an empty page', answer(200, '')],
    ['a closed connection', ((req) => req.socket.destroy()) satisfies Handler],
  ])(
    'a new address that fails (%s) keeps the old key, which serves this download and the next',
    async (_c, failing) => {
      serve(oldHost, links, { 'new-domain': newHost.host });
      await download();
      newHost.handle(failing);
      // Without the header the old host doesn't announce the move again, so the last download
      // shows what became of the first announcement.
      serve(oldHost, links);

      expect((await download()).servers).toBe(2);
      // Geo requests are filtered out. What remains is the order: the key's own address, then the
      // new one, then the key again within the same download.
      expect(journal.trail.filter((t) => !t.startsWith('geo'))).toEqual([
        `old ${account}`,
        `new ${account}`,
        `old ${account}`,
      ]);
      expect(await storedKey()).toBe(`${oldHost.base}${account}`);
      expect((await provider()).movedNotice()).toBeNull();

      await download();
      // The old host was asked by all three downloads and the new one only by the second, so a
      // move that failed is not tried again on its own.
      expect([asked(oldHost).length, asked(newHost).length]).toEqual([3, 1]);
    },
  );

  // The fallback entry is a host with a path prefix, to which the account id is added. The query
  // of the key is not sent there, as the last trail entry shows.
  it('when both the new address and the key fail, the fallback hosts are tried as before', async () => {
    serve(oldHost, links, { 'new-domain': newHost.host });
    await download();
    const fallback = await journal.start('fallback');
    serve(fallback, links);
    newHost.handle(answer(503, 'down'));
    oldHost.handle(answer(503, 'down'));

    expect((await download([`${fallback.host}/account/`])).servers).toBe(2);
    // slice(1) drops the request of the first download, which only delivered the announcement.
    expect(journal.trail.filter((t) => !t.startsWith('geo')).slice(1)).toEqual([
      `new ${account}`,
      `old ${account}`,
      'fallback /account/acc0unt42',
    ]);
    // A fallback that delivers servers still doesn't change the stored key.
    expect(await storedKey()).toBe(`${oldHost.base}${account}`);
  });

  // The first four values name a scheme other than https. The last two have no scheme but carry
  // more than a host: a path with a query, or a user name.
  it.each([
    ['new-domain', 'http://127.0.0.1:1', 'http is not https'],
    ['new-url', 'http://127.0.0.1:1/account/x', 'http is not https'],
    ['new-url', 'ftp://127.0.0.1/account/x', 'ftp is not https'],
    ['new-url', 'javascript:alert(1)', 'javascript is not https'],
    ['new-domain', '127.0.0.1/evil?x=', 'not an https address'],
    ['new-domain', 'user@127.0.0.1', 'not an https address'],
  ])(
    'ignores %s %s with a log line, and the key keeps its address',
    async (name, value, reason) => {
      serve(oldHost, links, { [name]: value });
      await download();
      // A move takes effect one download after its announcement, so a single download could not
      // show that it was ignored.
      await download();
      expect(asked(oldHost).length).toBe(2);
      expect(await storedKey()).toBe(`${oldHost.base}${account}`);
      expect(warnings()).toContain(`Provider move ignored (${name}): ${reason}`);
    },
  );

  it('forgets a move announced for a key the user has since replaced', async () => {
    serve(oldHost, links, { 'new-domain': newHost.host });
    await download();
    // The key changes between announcement and use. A move belongs to the key it was announced
    // for, and applying it here would send the user's new key to a host named for the old one.
    await room.storeKey(`${oldHost.base}/account/other`);
    serve(oldHost, links);
    await download();
    expect(asked(newHost)).toEqual([]);
    expect(await storedKey()).toBe(`${oldHost.base}/account/other`);
  });

  it('never logs the account part or the query of either address', async () => {
    // The new account contains 'acc0unt' as well and the token is the same, so one pattern below
    // covers both addresses.
    serve(oldHost, links, { 'new-url': `${newHost.base}/account/n3wacc0unt?token=s3cr3t` });
    await download();
    await download();
    const history = LogCore.instance.history;
    // Exceptions are joined in too, because an error's text can carry the address that was asked.
    const logged = history.map((r) => `${r.message} ${String(r.exception ?? '')}`).join('\n');
    expect(logged).not.toMatch(/acc0unt|s3cr3t/);
    // Shows that the move really took place and was logged, with the base address only. Without
    // this the check above would also pass on an empty log.
    expect(history.map((r) => r.message)).toContain(
      `VPN-ConfigsWebSource: the provider moved; the access key now points at ${newHost.base}`,
    );
  });
});

describe('device limits', () => {
  const deviceHeaderNames = ['x-hwid', 'x-device-os', 'x-ver-os', 'x-device-model'];
  // Gives one list per request, in order. An empty list means that the request carried no device
  // header.
  const deviceHeadersOf = (server: LoopbackServer) =>
    asked(server).map((r) => Object.keys(r.headers).filter((n) => deviceHeaderNames.includes(n)));

  /** A panel that refuses without a device id, the way some panels answer. */
  function demandingPanel(server: LoopbackServer, refusal: OutgoingHttpHeaders): void {
    // Node gives incoming header names in lower case, so the lookup must be lower case too.
    server.handle((req, res) => {
      if (req.headers['x-hwid'] === undefined) res.writeHead(404, refusal).end('Not found');
      else res.writeHead(200, { 'x-hwid-active': 'true' }).end(links);
    });
  }

  it.each([
    ['x-hwid-not-supported', { 'x-hwid-not-supported': 'true' }],
    ['another x-hwid header', { 'x-hwid-limit': 'true' }],
  ])(
    'a panel that refuses with %s gets one retry with the id, and the id from then on',
    async (_c, refusal) => {
      demandingPanel(oldHost, refusal);
      const first = await download();
      expect(first.servers).toBe(2);
      // One download, two requests: the first without device headers is refused with 404, the
      // second with all four gets the list.
      expect(deviceHeadersOf(oldHost)).toEqual([[], deviceHeaderNames]);
      expect(first.source.getProviderNotes()).toMatchObject({
        deviceIdSent: true,
        deviceLimit: 'active',
      });

      await download();
      // After the restart the first request already carries the id, so the panel's demand is
      // remembered in the box files and costs no second refusal.
      expect(deviceHeadersOf(oldHost)).toEqual([[], deviceHeaderNames, deviceHeaderNames]);
      const [, retry, later] = asked(oldHost);
      expect(retry?.headers).toMatchObject({
        'x-device-os': 'Linux',
        'x-ver-os': '6.1.0',
        'x-device-model': 'Desktop x64',
      });
      // Stable across the restart: the id comes from the box files.
      expect(later?.headers['x-hwid']).toBe(retry?.headers['x-hwid']);
      // The pattern is a random (version 4) UUID: the third group starts with 4, and the fourth
      // with 8, 9, a or b.
      expect(retry?.headers['x-hwid']).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    },
  );

  it('a plain panel never sees the id, nor does a 404 without an x-hwid header bring a retry', async () => {
    await download();
    await download();
    oldHost.handle(answer(404, 'Not found'));
    expect((await download()).servers).toBe(0);
    // Three downloads, three requests: the 404 ended the last one without a second try.
    expect(deviceHeadersOf(oldHost)).toEqual([[], [], []]);
  });

  it('sends the id from the first request once the user switches it on, and a renewed one after', async () => {
    // The choice is written to the box before the download, which opens the store afresh and reads
    // it from there.
    await (await provider()).setAlwaysSendDeviceId(true);
    await download();
    const firstId = asked(oldHost)[0]?.headers['x-hwid'];
    expect(firstId).toBe(await (await provider()).deviceId());

    const renewed = await (await provider()).renewDeviceId();
    await download();
    expect(renewed).not.toBe(firstId);
    expect(asked(oldHost)[1]?.headers['x-hwid']).toBe(renewed);
    // Two downloads made two requests, so neither began with an attempt without the id.
    expect(asked(oldHost)).toHaveLength(2);
  });

  it('a full device list: one retry only, no servers, and the note is kept for the card', async () => {
    // This handler refuses with or without the id, so the retry fails as well and must not lead to
    // another.
    oldHost.handle((_req, res) =>
      res.writeHead(403, { 'x-hwid-max-devices-reached': 'true' }).end('Too many devices'),
    );
    const { servers, source } = await download();
    expect(servers).toBe(0);
    expect(deviceHeadersOf(oldHost)).toEqual([[], deviceHeaderNames]);
    expect(source.getProviderNotes().deviceLimit).toBe('maxReached');
    expect((await provider()).deviceLimit()).toBe('maxReached');
    // A panel that never got a list from the id is not remembered as demanding it.
    serve(oldHost, links);
    await download();
    // Index 2 is the first request of the second download, after the two refused ones. It goes out
    // without the id, and its success clears the stored note.
    expect(deviceHeadersOf(oldHost)[2]).toEqual([]);
    expect((await provider()).deviceLimit()).toBeNull();
  });

  it('a moved panel that demanded the id keeps getting it at its new address', async () => {
    demandingPanel(oldHost, { 'x-hwid-not-supported': 'true' });
    await download();
    // Replaces the demanding handler, so the old host now answers any request. The id it still
    // receives comes from the remembered demand.
    serve(oldHost, links, { 'new-domain': newHost.host });
    await download();
    await download();
    // The old host saw the refused request, its retry, and the download that announced the move.
    // The single request to the new host had the id at once, so the remembered demand moved along
    // with the key.
    expect(deviceHeadersOf(oldHost)).toEqual([[], deviceHeaderNames, deviceHeaderNames]);
    expect(deviceHeadersOf(newHost)).toEqual([deviceHeaderNames]);
  });
});
