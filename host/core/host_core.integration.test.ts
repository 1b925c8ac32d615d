/*
 * Drives a real V2Ray core through the host's channel and checks what the user would see: routes,
 * status lists, delays, refusals and log lines. One demo provider, one host and one HTTP adapter
 * are built before the tests and shared by them, so a test that starts a tunnel has to end it for
 * the next. An echo server shows the route, answering with the address a request came from. Status
 * lists and log lines are gathered by callbacks into two arrays; the first is emptied before each
 * test, while the second keeps growing for the checks that read the whole run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LogCore } from '../../src/debug/log_core.ts';
import { parseShareLink } from '../../src/xray_bridge/share_links/parse_share_link.ts';
import { installLoopbackGuard, outsideAttempts } from '../../test/loopback_guard.ts';
import { childCores, isGone, waitUntil } from '../../test/processes.ts';
import { HttpAdapter } from '../adapters/http_adapter.ts';
import { DemoProvider } from '../demo/demo_provider.ts';
import { InstanceLock, tunnelLock } from '../instance_lock.ts';
import { findCoreBinary } from './core_binary.ts';
import { parseDocument, probeDocument } from './core_document.ts';
import { spawnCore } from './core_process.ts';
import { createHostCore, type HostCore } from './host_core.ts';
import { PidFiles } from './pid_store.ts';
import { freePort } from './ports.ts';

// Installed while the module loads, before any hook runs, so that the list of outside attempts
// checked at the very end covers the setup too.
installLoopbackGuard();

const dns = { dnsServers: ['127.0.0.1', '127.0.0.1'] };
const documentOf = (link: string) => parseShareLink(link, dns).toCoreConfigJson();

let demo: DemoProvider;
let runDir: string;
let host: HostCore;
let http: HttpAdapter;
const statuses: string[][] = [];
const coreLog: string[] = [];

/**
 * The demo provider's own server process is a child of this process as well, so it is left out;
 * what remains are the cores started by hosts or by a test.
 */
const clientCores = () => childCores().filter((p) => p.pid !== demo.demoServers.pid);

/**
 * Resolves to a text, so a `Promise.race` against it tells by its value whether the time ran out.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms, 'running'));

function linkOf(remark: string): string {
  const server = demo.demoServers.servers.find((s) => s.plan.remark === remark);
  if (!server) throw new Error(`no demo server ${remark}`);
  return server.link;
}

async function echoedAddress(): Promise<string> {
  const response = await http.get({ url: demo.settings.addressEchoUrl });
  return (JSON.parse(response.body) as { ip: string }).ip;
}

/** The first of up to three tries that gets an answer; the last failure if none does. */
async function firstAnswer<T>(ask: () => Promise<T>): Promise<T> {
  // The loop has no condition: it ends with an answer or with the third failure thrown on. Two
  // pauses of 300 ms at most, so waiting adds no more than 600 ms to the requests themselves.
  for (let attempt = 1; ; attempt++) {
    try {
      return await ask();
    } catch (error) {
      if (attempt === 3) throw error;
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

/**
 * The link only serves to build the default document; when a config is passed, that is what gets
 * sent. An app to exclude is always named, which is what brings up the log line about excluded
 * applications.
 */
function start(link: string, bypass: string[] | null = null, config = documentOf(link)) {
  return host.channel.invokeMethod('startV2Ray', {
    remark: '',
    config,
    blocked_apps: ['com.example.app'],
    bypass_subnets: bypass,
    proxy_only: false,
    notificationDisconnectButtonName: 'DISCONNECT',
  });
}

/**
 * Looks through the lists gathered since the test began, not just new ones, so a state reported
 * before the call counts too. Gives the first match, or undefined when the time runs out.
 */
async function statusWhere(check: (s: string[]) => boolean, timeoutMs: number) {
  const found = await waitUntil(() => statuses.some(check), timeoutMs);
  return found ? statuses.find(check) : undefined;
}

beforeAll(async () => {
  demo = new DemoProvider();
  await demo.start();
  runDir = await mkdtemp(join(tmpdir(), 'orvel-run-'));
  // Port 0 asks for a free SOCKS port, so a program already on 1080 does not disturb the run. The
  // environment comes from the started demo, and the run directory is a fresh one, so the pid
  // files and tunnel lock of a real host are not touched.
  host = createHostCore({ env: demo.coreEnv, runDir, preferredSocksPort: 0 });
  http = new HttpAdapter({ loopbackOnly: true });
  host.supervisor.onTunnel((endpoint) => http.setTunnel(endpoint));
  host.channel.receiveStatus((s) => statuses.push(s as string[]));
  host.channel.receiveLog((line) => coreLog.push(line));
  await host.channel.invokeMethod('initializeV2Ray', {
    notificationIconResourceType: 'mipmap',
    notificationIconResourceName: 'ic_launcher',
  });
});

// The optional calls let the cleanup get past a setup that failed halfway. The child check must
// come after the demo has stopped, since its server is counted there as well.
afterAll(async () => {
  await host?.close();
  await http?.close();
  await demo?.stop();
  await rm(runDir, { recursive: true, force: true });
  expect(childCores()).toEqual([]);
  expect(outsideAttempts()).toEqual([]);
});

beforeEach(() => {
  // Emptied in place because the status callback holds on to this very array.
  statuses.length = 0;
});

describe('host core against the real binary', () => {
  it('routes the host adapter through the tunnel while it is up, directly after', async () => {
    expect(await echoedAddress()).toBe('127.0.0.1');
    await start(linkOf('DE|Frankfurt'));
    expect(host.supervisor.state).toBe('running');
    expect(statuses[0]?.[5]).toBe('CONNECTED');
    expect(await echoedAddress()).toBe('127.0.0.2');
    await host.channel.invokeMethod('stopV2Ray', {});
    expect(statuses.at(-1)?.[5]).toBe('DISCONNECTED');
    expect(await echoedAddress()).toBe('127.0.0.1');
    expect(coreLog.join('\n')).toContain('Excluded applications are not supported on desktops');
    // Reads the first line of the whole run: the log array is not emptied between tests, so this
    // holds whichever test runs first.
    expect(coreLog[0]).toMatch(/^Core: V2Ray 4\.\d+\.\d+$/);
  });

  it.each(['NL Amsterdam', 'USA|New York', '🇫🇮 Helsinki', 'RU|Moscow', 'CN|Beijing'])(
    'carries traffic over the %s transport, trusting the test CA',
    async (remark) => {
      await start(linkOf(remark));
      expect(await echoedAddress()).toBe('127.0.0.2');
      await host.channel.invokeMethod('stopV2Ray', {});
    },
  );

  it('counts the bytes of a 1 MB download in the status lists', async () => {
    await start(linkOf('DE|Frankfurt'));
    // Cuts the address from "/ip?" onwards, leaving the scheme, host and port to put the download
    // path on.
    const base = demo.settings.addressEchoUrl.replace(/\/ip\?.*$/, '');
    const response = await http.get({ url: `${base}/download?bytes=1048576` });
    expect(response.body.length).toBe(1048576);
    // The lists trail the traffic, so this waits for the first one whose fifth entry has reached
    // the body's size.
    const counted = await statusWhere((s) => Number(s[4]) >= 1048576, 3000);
    expect(counted?.[5]).toBe('CONNECTED');
    expect(Number(counted?.[3])).toBeGreaterThan(0);
    // Leaves 64 KiB for headers and other overhead, a ceiling of 1114112 bytes. Counting the
    // download twice would give at least 2097152 and fail.
    expect(Number(counted?.[4])).toBeLessThan(1048576 + 64 * 1024);
    expect(counted?.[0]).toMatch(/^00:00:0\d$/);
    await host.channel.invokeMethod('stopV2Ray', {});
  });

  it('reports a core killed from outside within 1.5 s and leaves no zombie', async () => {
    await start(linkOf('DE|Frankfurt'));
    // Kept before the kill, as the process has to be looked up by this number after the supervisor
    // has dealt with its end.
    const pid = host.supervisor.pid!;
    process.kill(pid, 'SIGKILL');
    const killedAt = Date.now();
    expect(await statusWhere((s) => s[5] === 'DISCONNECTED', 1500)).toBeDefined();
    expect(Date.now() - killedAt).toBeLessThan(1500);
    expect(host.supervisor.state).toBe('failed');
    expect(await waitUntil(() => isGone(pid), 1000)).toBe(true);
    // The adapter must have been told that the tunnel is gone, or this request would still head
    // for the dead core's port.
    expect(await echoedAddress()).toBe('127.0.0.1');
    expect(coreLog.at(-1)).toMatch(/The core stopped by itself \(signal SIGKILL\)/);
  });

  it('refuses a start while another process holds the tunnel, as tunnel_busy naming it', async () => {
    await host.channel.invokeMethod('stopV2Ray', {});
    // Takes the same lock in the same run directory as the host would. The holder is really this
    // test process, hence its own pid in the expected message.
    const other = await InstanceLock.acquire(runDir, tunnelLock, 'orvel connect');
    const before = clientCores().length;
    try {
      await expect(start(linkOf('DE|Frankfurt'))).rejects.toMatchObject({
        code: 'tunnel_busy',
        message: `orvel connect (pid ${process.pid}) holds the tunnel; stop it first`,
      });
      expect(clientCores().length).toBe(before);
      expect(host.supervisor.pid).toBeNull();
    } finally {
      // Released even when a check fails, or the starts in later tests would be refused as well.
      other.release();
    }
    await start(linkOf('DE|Frankfurt'));
    expect(host.supervisor.pid).not.toBeNull();
    await host.channel.invokeMethod('stopV2Ray', {});
  });

  it('refuses a REALITY link on V2Ray with its error and starts no process', async () => {
    const reality =
      'vless://0b9f6bd4-9a9e-4bd2-8f6e-1f5bb0f8c0a1@127.0.0.1:9?type=tcp&security=reality&sni=localhost&pbk=key&sid=ab&fp=chrome#R';
    const before = clientCores().length;
    await expect(start(reality)).rejects.toMatchObject({
      code: 'core_error',
      message: expect.stringContaining('This server needs REALITY'),
    });
    expect(clientCores().length).toBe(before);
    expect(host.supervisor.pid).toBeNull();
    // A probe of the same document answers with a number instead of rejecting, because the prober
    // turns whatever is thrown into -1.
    expect(
      await host.channel.invokeMethod('getServerDelay', {
        config: documentOf(reality),
        url: demo.settings.connectivityCheckUrl,
      }),
    ).toBe(-1);
  });

  it('sends a bypassed zone directly while the rest goes through the server', async () => {
    const document = JSON.parse(documentOf(linkOf('DE|Frankfurt')));
    // Resolves the name to loopback inside the core, so the direct route ends at the demo's echo
    // server and no real lookup is needed.
    document.dns.hosts = { 'echo.test.ru': '127.0.0.1' };
    await start(linkOf('DE|Frankfurt'), ['RU'], JSON.stringify(document));
    const port = new URL(demo.settings.addressEchoUrl).port;
    // Made without the loopback limit, since the address names echo.test.ru. It does not listen
    // for tunnel changes, so the endpoint is set by hand.
    const direct = new HttpAdapter();
    direct.setTunnel(host.supervisor.endpoint);
    try {
      // Through the server first: once it answers, the tunnel carries traffic either way.
      expect(await echoedAddress()).toBe('127.0.0.2');
      // A loaded machine has seen the core drop the first direct connection: asked up to three
      // times, the answer still has to come from the direct route.
      const bypassed = await firstAnswer(() =>
        direct.get({ url: `http://echo.test.ru:${port}/ip?format=json` }),
      );
      expect(JSON.parse(bypassed.body)).toEqual({ ip: '127.0.0.1' });
    } finally {
      // A failure here must not leave its core to the next test.
      await direct.close();
      await host.channel.invokeMethod('stopV2Ray', {});
    }
  });

  it('ranks the demo servers by their injected delays, -1 for the dead one', async () => {
    const url = demo.settings.connectivityCheckUrl;
    const servers = demo.demoServers.servers;
    // A busy machine only ever adds time, so each server's best of three is its own delay.
    const rounds = 3;
    // Servers are measured side by side, but the rounds of one server follow each other. The
    // prober runs five at once by default, so the time of a first round includes any wait for a
    // place.
    const measured = await Promise.all(
      servers.map(async (s) => {
        const config = documentOf(s.link);
        const delays: number[] = [];
        let firstTookMs = 0;
        for (let round = 0; round < rounds; round++) {
          const started = Date.now();
          delays.push(await host.channel.invokeMethod('getServerDelay', { config, url }));
          if (round === 0) firstTookMs = Date.now() - started;
        }
        // A single -1 becomes the minimum, so a live server has to answer in all three rounds to
        // pass the checks below.
        return { plan: s.plan, delays, delay: Math.min(...delays), tookMs: firstTookMs };
      }),
    );
    const dead = measured.filter((m) => m.plan.dead);
    const live = measured.filter((m) => !m.plan.dead);
    expect(dead.map((m) => m.delays)).toEqual([[-1, -1, -1]]);
    // The core's own empty answer ends it, well before the prober's 8 s limit.
    expect(dead[0]!.tookMs).toBeLessThan(5000);
    for (const m of live) expect(m.delay).toBeGreaterThanOrEqual(m.plan.relayMs ?? 1);
    // Servers whose relays differ by at least this much are always told apart; closer ones may
    // trade places on a loaded machine, since transports differ in round trips and work.
    const marginMs = 100;
    const injected = (m: (typeof live)[number]) => m.plan.relayMs ?? 0;
    // Collects pairs in the wrong order, with their figures for the failure message. With relays
    // of 0 and 150 ms, measured delays of 180 and 170 ms are listed; with relays of 0 and 50 ms
    // the pair is skipped.
    const misordered = live.flatMap((a) =>
      live
        .filter((b) => injected(b) - injected(a) >= marginMs && a.delay >= b.delay)
        .map((b) => `${a.plan.remark} ${a.delay} ms ≥ ${b.plan.remark} ${b.delay} ms`),
    );
    expect(misordered).toEqual([]);
    // The prober ends its core before it answers, so none may be left once the last delay is in.
    expect(clientCores()).toEqual([]);
  }, 60_000);

  it.each([
    ['before it starts another', true],
    ['as soon as it starts, before any core call', false],
  ])('ends a leftover core of a host that was killed %s', async (_when, initialize) => {
    const binary = await findCoreBinary();
    const document = probeDocument(
      parseDocument(documentOf(linkOf('DE|Frankfurt'))),
      await freePort(),
    );
    const leftover = spawnCore()(binary, JSON.stringify(document));
    // 4206649, above 4194304, the highest pid limit of Linux, so no running process can pass for
    // the host that owned the core.
    const deadHost = 2 ** 22 + 12345;
    await new PidFiles(runDir, deadHost).add(leftover.pid, binary.path);
    // Creating the host already sets off the search for leftovers, which is why the second case
    // needs no call on its channel.
    const next = createHostCore({ env: demo.coreEnv, runDir, preferredSocksPort: 0 });
    if (initialize)
      await next.channel.invokeMethod('initializeV2Ray', {
        notificationIconResourceType: 'mipmap',
        notificationIconResourceName: 'ic_launcher',
      });
    // Ended by the next host (v2ray may catch SIGTERM and exit 0), not left to run.
    expect(await Promise.race([leftover.exited.then(() => 'ended'), sleep(3000)])).toBe('ended');
    const line = `Ended a leftover core (pid ${leftover.pid})`;
    // Looked up in the app's log, where the host writes this line, and waited for, since it is
    // written only after the clean-up has finished and the process may be gone sooner.
    const logged = () => LogCore.instance.history.some((r) => r.message === line);
    expect(await waitUntil(logged, 1000)).toBe(true);
    await next.close();
  });

  it('fails a start clearly and at once when no core is installed', async () => {
    const none = createHostCore({ env: { PATH: '/nonexistent' }, runDir, preferredSocksPort: 0 });
    const started = Date.now();
    // Expected to succeed even with no core to be found; the error belongs to the start that
    // follows.
    await none.channel.invokeMethod('initializeV2Ray', {
      notificationIconResourceType: 'mipmap',
      notificationIconResourceName: 'ic_launcher',
    });
    await expect(
      none.channel.invokeMethod('startV2Ray', {
        remark: '',
        config: documentOf(linkOf('DE|Frankfurt')),
        blocked_apps: null,
        bypass_subnets: null,
        proxy_only: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      }),
    ).rejects.toMatchObject({
      code: 'core_error',
      message: expect.stringContaining('No proxy core found'),
    });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(none.supervisor.pid).toBeNull();
  });

  // Has to stay last, as it searches what the tests before it logged.
  it('never logged an account part, a user id, a password or a visited name', () => {
    const lines = [...LogCore.instance.history.map((r) => r.message), ...coreLog].join('\n');
    // An empty log would pass the search below without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of [
      demo.demoServices.accountId,
      demo.demoServers.uuid,
      demo.demoServers.password,
      'echo.test.ru',
    ]) {
      expect(lines).not.toContain(secret);
    }
  });
});
