// The GNOME adapter with the real gsettings, in a private session: what connecting sets and what
// disconnecting, a SIGTERM, and a SIGKILL followed by a new start each put back.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ChannelError } from '../../src/platform/channel_contract.ts';
import { ChannelClient } from '../../src/platform/remote/channel_client.ts';
import {
  type WebSocketLike,
  WebSocketTransport,
} from '../../src/platform/remote/websocket_transport.ts';
import { parseShareLink } from '../../src/xray_bridge/share_links/parse_share_link.ts';
import {
  type GnomeSession,
  giveUserSettings,
  startGnomeSession,
} from '../../test/gnome_session.ts';
import {
  buildOrvelEntry,
  endOrvelRuns,
  type OrvelRun,
  startOrvel,
} from '../../test/orvel_entry.ts';
import { isGone, processesMatching, waitUntil } from '../../test/processes.ts';
import { appDirectories } from '../adapters/platform_info_adapter.ts';
import { createHostCore, type HostCore } from '../core/host_core.ts';
import { freePort } from '../core/ports.ts';
import { DemoProvider } from '../demo/demo_provider.ts';
import { startHost } from '../main.ts';
import { execFileRunner } from './command_runner.ts';
import { GnomeSystemProxy } from './gnome_system_proxy.ts';
import { followTunnel, savedSettingsFile, startSystemProxy } from './host_system_proxy.ts';
import type { SystemProxyController } from './system_proxy_controller.ts';

const dns = { dnsServers: ['127.0.0.1', '127.0.0.1'] };
/**
 * Turns a share link into the JSON config that both supervisor.start and the channel's
 * core.startV2Ray take.
 */
const documentOf = (link: string) => parseShareLink(link, dns).toCoreConfigJson();
const root = 'org.gnome.system.proxy';

let session: GnomeSession;
let demo: DemoProvider;
let work: string;
let entry: string;
let userKeys: Record<string, string>;

beforeAll(async () => {
  session = await startGnomeSession();
  await giveUserSettings(session);
  // The snapshot is taken after the user settings are written and before any tunnel exists. All
  // the tests share this one session and compare against it, so a test that leaves a key changed
  // also breaks the tests after it.
  userKeys = await session.proxyKeys();
  demo = new DemoProvider();
  await demo.start();
  work = await mkdtemp(join(tmpdir(), 'orvel-gnome-run-'));
  // The process id in the folder name keeps two runs in the same checkout from overwriting each
  // other's bundle.
  entry = join('dist', `gnome-test-${process.pid}`, 'orvel.mjs');
  await buildOrvelEntry(entry);
}, 60_000);

afterAll(async () => {
  // The started programs end first, while the demo provider and the GNOME session they use are
  // still there.
  await endOrvelRuns();
  await demo?.stop();
  await session?.close();
  await rm(work, { recursive: true, force: true });
  await rm(join('dist', `gnome-test-${process.pid}`), { recursive: true, force: true });
});

/**
 * The expected keys in the text form gsettings prints: strings carry single quotes, numbers do
 * not. For example, tunnelKeys(1080, 1081) expects a socks port of 1080 and 1081 for both http and
 * https. Tests spread it over userKeys, so a key not named here must still hold the user's value.
 * The ignore-hosts text has to match the adapter's directHosts list exactly, including order and
 * spacing.
 */
function tunnelKeys(socks: number, http: number): Record<string, string> {
  return {
    [`${root} mode`]: "'manual'",
    [`${root} use-same-proxy`]: 'false',
    [`${root} ignore-hosts`]:
      "['localhost', '127.0.0.0/8', '::1', '10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '169.254.0.0/16', 'fc00::/7', 'fe80::/10', '*.local']",
    [`${root}.socks host`]: "'127.0.0.1'",
    [`${root}.socks port`]: String(socks),
    [`${root}.http host`]: "'127.0.0.1'",
    [`${root}.http port`]: String(http),
    [`${root}.https host`]: "'127.0.0.1'",
    [`${root}.https port`]: String(http),
  };
}

// What a program that only knows HTTP proxies sees: a GET of the full address to the proxy.
function echoThroughHttpProxy(port: number): Promise<unknown> {
  const target = new URL(demo.settings.addressEchoUrl);
  return new Promise((resolve, reject) => {
    // A proxy request carries the full address as its path, and the Host header names the target,
    // not the proxy's own address and port.
    const req = request(
      { host: '127.0.0.1', port, path: target.href, headers: { host: target.host } },
      (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve(JSON.parse(body)));
      },
    );
    req.once('error', reject);
    req.end();
  });
}

// The proxy's whole answer to a GET of the echo page, as bytes read until it closes.
function rawThroughHttpProxy(port: number): Promise<string> {
  const target = new URL(demo.settings.addressEchoUrl);
  return new Promise((resolve, reject) => {
    // Writes the request by hand and returns status line, headers and body as one text. The
    // promise resolves only when the other side closes the connection; a proxy that held it open
    // would keep the test waiting until its timeout.
    const socket = connect({ host: '127.0.0.1', port }, () =>
      socket.write(`GET ${target.href} HTTP/1.1\r\nHost: ${target.host}\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk;
    });
    socket.once('end', () => resolve(text));
    socket.once('error', reject);
  });
}

// The host's core and its system-proxy controller wired as main.ts wires them, in this process.
async function hostInProcess(
  home: string,
  block = true,
  ports: { socks: number; http: number } = { socks: 0, http: 0 },
): Promise<{ core: HostCore; proxy: SystemProxyController }> {
  const core = createHostCore({
    env: demo.coreEnv,
    runDir: join(home, 'run'),
    preferredSocksPort: ports.socks,
    preferredHttpPort: ports.http,
  });
  // The adapter runs gsettings with the session's environment, so its writes land in the private
  // session, while the core gets the demo provider's environment.
  const proxy = await startSystemProxy({
    env: demo.coreEnv,
    stateDirectory: join(home, 'run'),
    supportDirectory: join(home, 'support'),
    enabled: true,
    block,
    explicit: true,
    proxy: new GnomeSystemProxy(execFileRunner(session.env)),
    log: () => {},
  });
  // Connected before the caller can start a core, so the controller sees the first tunnel too.
  followTunnel(core.supervisor, proxy);
  return { core, proxy };
}

describe('the host and the GNOME settings', () => {
  it('a second connect to another server keeps the user settings, which the disconnect restores', async () => {
    const home = join(work, 'in-process');
    const { core, proxy } = await hostInProcess(home);
    const [first, second] = demo.demoServers.servers;
    try {
      await core.supervisor.start(documentOf(first!.link), []);
      // The settings follow the supervisor separately from start, so the keys are read only once
      // the controller has settled.
      await proxy.settled();
      const a = core.supervisor.endpoint!;
      expect(await session.proxyKeys()).toEqual({
        ...userKeys,
        ...tunnelKeys(a.port, a.httpPort!),
      });
      await core.supervisor.start(documentOf(second!.link), []);
      const b = core.supervisor.endpoint!;
      // Without a change of port the key comparison below would pass even if the second connect
      // had written nothing.
      expect(b.port).not.toBe(a.port);
      await proxy.settled();
      expect(await session.proxyKeys()).toEqual({
        ...userKeys,
        ...tunnelKeys(b.port, b.httpPort!),
      });
      const saved = JSON.parse(await readFile(join(home, 'run', savedSettingsFile), 'utf8'));
      expect(JSON.parse(saved.payload).values[`${root}.socks host`]).toBe("'socks.corp.example'");
      await core.supervisor.stop();
      await proxy.close();
      expect(await session.proxyKeys()).toEqual(userKeys);
      // The saved file goes away once the settings are back, so the next start finds nothing to
      // restore.
      expect(existsSync(join(home, 'run', savedSettingsFile))).toBe(false);
    } finally {
      await core.close();
      await proxy.close();
    }
  });

  it('with blocking off, a core that dies on its own takes the settings with it: nothing points at a closed port', async () => {
    const { core, proxy } = await hostInProcess(join(work, 'core-died'), false);
    try {
      await core.supervisor.start(documentOf(demo.demoServers.servers[0]!.link), []);
      await proxy.settled();
      expect((await session.proxyKeys())[`${root} mode`]).toBe("'manual'");
      process.kill(core.supervisor.pid!, 'SIGKILL');
      // The kill goes round the supervisor's own stop, so the test waits until the supervisor has
      // noticed the death. Calling settled any earlier could return before the controller had
      // anything to do.
      await waitUntil(() => core.supervisor.state === 'failed', 5000);
      await proxy.settled();
      expect(await session.proxyKeys()).toEqual(userKeys);
      expect(proxy.state.guarding).toBeNull();
    } finally {
      await core.close();
      await proxy.close();
    }
  });

  it('with blocking on, a core that dies leaves GNOME on its ports, where the guard answers, until the next core takes them back and the user disconnects', async () => {
    // Ports of its own, as 1080 and 1081 are the app's: the next core prefers them too.
    const preferred = { socks: await freePort(), http: await freePort() };
    const { core, proxy } = await hostInProcess(join(work, 'core-guarded'), true, preferred);
    const link = documentOf(demo.demoServers.servers[0]!.link);
    try {
      await core.supervisor.start(link, []);
      await proxy.settled();
      const { port, httpPort } = core.supervisor.endpoint!;
      // Makes sure the core really got the preferred ports; the later check that the next core
      // returns to them depends on it.
      expect({ socks: port, http: httpPort }).toEqual(preferred);
      // The same keys as while connected: blocking leaves the desktop's settings alone and changes
      // only what answers on the ports.
      const blocked = { ...userKeys, ...tunnelKeys(port, httpPort!) };
      process.kill(core.supervisor.pid!, 'SIGKILL');
      await waitUntil(() => core.supervisor.state === 'failed', 5000);
      await proxy.settled();
      expect(await session.proxyKeys()).toEqual(blocked);
      expect(proxy.state.guarding).toBe('disconnected');
      // Read as raw text because the guard answers with a 503 page, which the echo helper would
      // try to parse as JSON.
      const page = await rawThroughHttpProxy(httpPort!);
      expect(page).toMatch(/^HTTP\/1\.1 503 /);
      expect(page).toContain('The VPN is disconnected');
      // The next core gets the very ports the desktop names, and carries the tunnel again.
      await core.supervisor.start(link, []);
      await proxy.settled();
      expect(core.supervisor.endpoint).toMatchObject({ port, httpPort });
      // The guard has to let go of both ports before the new core can listen on them, so a null
      // here goes together with the unchanged endpoint above.
      expect(proxy.state.guarding).toBeNull();
      expect(await echoThroughHttpProxy(httpPort!)).toEqual({ ip: '127.0.0.2' });
      // The reason marks this as the user's own disconnect, which puts the settings back at once;
      // the keys are checked before proxy.close could do it.
      await core.supervisor.stop('user');
      await proxy.settled();
      expect(await session.proxyKeys()).toEqual(userKeys);
    } finally {
      await core.close();
      await proxy.close();
    }
  });

  function portLogged(run: OrvelRun, prefix: string): string | undefined {
    const line = run.err.find((l) => l.includes(prefix));
    return line?.slice(line.indexOf(prefix) + prefix.length).match(/^\d+/)?.[0];
  }

  // orvel connect in the session, as a user runs it; returns once the tunnel is up.
  async function connect(
    home: string,
    extra: string[] = [],
  ): Promise<{ run: OrvelRun; socks: number; http: number }> {
    const run = startOrvel(
      entry,
      [
        'connect',
        demo.accessKey,
        '--settings',
        demo.settingsPath,
        '--system-proxy',
        '--verbose',
        ...extra,
      ],
      { ...session.env, ORVEL_HOME: home, ORVEL_RUN_DIR: join(home, 'run'), ORVEL_SOCKS_PORT: '0' },
    );
    await run.lineStarting('connected', 30_000);
    // The connected line does not show that GNOME has been changed, so the log line for the
    // settings is awaited as well.
    await waitUntil(() => run.err.some((l) => l.includes('System proxy: set to the tunnel')), 5000);
    const socks = Number(portLogged(run, 'Core running; SOCKS inbound on 127.0.0.1:'));
    const http = Number(portLogged(run, 'Core: HTTP inbound on 127.0.0.1:'));
    // Fails on a port that is missing, zero or shared by both inbounds, and shows the program's
    // stderr as the message.
    expect(socks && http && socks !== http, run.err.join('\n')).toBeTruthy();
    return { run, socks, http };
  }

  it('orvel connect --system-proxy points GNOME at the core, whose HTTP inbound carries the tunnel, and SIGTERM puts everything back', async () => {
    const home = join(work, 'sigterm');
    const { run, socks, http } = await connect(home);
    expect(await session.proxyKeys()).toEqual({ ...userKeys, ...tunnelKeys(socks, http) });
    expect(await echoThroughHttpProxy(http)).toEqual({ ip: '127.0.0.2' });
    run.child.kill('SIGTERM');
    // The keys are read after the exit, so the program must have restored them before it ended.
    expect(await run.exited).toBe(0);
    expect(await session.proxyKeys()).toEqual(userKeys);
  });

  // The last column is used twice: it gives each case its own home folder, and it says whether the
  // blocked message must be in the log or must be absent.
  it.each([
    ['blocks until it ends', [], true],
    ['with --no-block goes back at once', ['--no-block'], false],
  ])(
    'orvel connect --system-proxy whose core dies %s, then exits 1 with the user settings back',
    async (_name, extra, blocks) => {
      const home = join(work, `core-dies-${blocks}`);
      const { run, socks, http } = await connect(home, extra);
      // Other cores may be running on the machine, so the match on the command line is narrowed to
      // the child of this run.
      const core = processesMatching('stdin:').find((p) => p.ppid === run.pid)!;
      process.kill(core.pid, 'SIGKILL');
      expect(await run.exited).toBe(1);
      const log = run.err.join('\n');
      expect(log).toContain('orvel connect: the connection dropped');
      const blocked = `System proxy: the tunnel ended; traffic is blocked (SOCKS 127.0.0.1:${socks}, HTTP 127.0.0.1:${http} refuse it)`;
      expect(log.includes(blocked)).toBe(blocks);
      expect(await session.proxyKeys()).toEqual(userKeys);
    },
  );

  it('after a SIGKILL the next start restores the settings before anything else', async () => {
    const home = join(work, 'sigkill');
    const { run, socks, http } = await connect(home);
    // Collected before the kill, because an orphaned core gets a new parent and could no longer be
    // found by this run's pid.
    const cores = processesMatching('stdin:').filter((p) => p.ppid === run.pid);
    run.child.kill('SIGKILL');
    await run.exited;
    // SIGKILL leaves the program no chance to clean up, so GNOME still points at the tunnel. This
    // is the state the next start has to repair.
    expect(await session.proxyKeys()).toEqual({ ...userKeys, ...tunnelKeys(socks, http) });
    // Uses the same home and run folder as the killed run, which is how it finds the settings
    // saved there.
    const app = startOrvel(entry, ['app', '--no-window'], {
      ...session.env,
      ORVEL_HOME: home,
      ORVEL_RUN_DIR: join(home, 'run'),
      ORVEL_SYSTEM_PROXY: '1',
    });
    try {
      expect(await app.lineStarting('App: ', 15_000)).toMatch(/^App: http:\/\/127\.0\.0\.1:/);
      // Read as soon as the address is printed, so the restore must be complete by the time the
      // app is announced.
      expect(await session.proxyKeys()).toEqual(userKeys);
      expect(existsSync(join(home, 'run', savedSettingsFile))).toBe(false);
    } finally {
      app.child.kill('SIGTERM');
      await app.exited;
      // A core can outlive its killed parent. The isGone check matters because process.kill throws
      // for a pid that no longer exists.
      for (const core of cores) if (!isGone(core.pid)) process.kill(core.pid, 'SIGKILL');
    }
  });

  it('a saved-settings file planted through the channel or beside the host key is never applied: the next start leaves every key and logs why', async () => {
    const home = join(work, 'planted');
    const runDir = join(home, 'run');
    const env = {
      ...session.env,
      ORVEL_HOME: home,
      ORVEL_RUN_DIR: runDir,
      ORVEL_SYSTEM_PROXY: '1',
    };
    // What the attacker wants: the desktop sending everything to their proxy.
    const evil: Record<string, string> = {
      ...tunnelKeys(9, 9),
      [`${root}.socks host`]: "'socks.evil.example'",
      [`${root}.http host`]: "'http.evil.example'",
      [`${root}.https host`]: "'http.evil.example'",
    };
    // Has the same shape as the settings an adapter saves, so a refusal cannot be put down to a
    // malformed document.
    const planted = JSON.stringify({ desktop: 'gnome', values: evil });
    const legacy = join(home, 'support', savedSettingsFile);
    const beside = join(runDir, savedSettingsFile);
    // A page that holds the channel's token writes where the file port lets it.
    const host = await startHost({
      appDir: join(home, 'app'),
      directories: appDirectories('linux', {}, home),
      env: { ...demo.coreEnv, ...env, ORVEL_SOCKS_PORT: '0' },
      openWindow: false,
    });
    // The host's URL carries the token in its fragment; slice(1) drops the leading # so that the
    // rest parses as query parameters.
    const { origin, hash } = new URL(host.url);
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/channel`, { origin });
    const app = new ChannelClient(await WebSocketTransport.connect(ws as unknown as WebSocketLike));
    try {
      await app.authenticate(new URLSearchParams(hash.slice(1)).get('token') ?? '');
      const data = new TextEncoder().encode(planted);
      await app.call('files.replace', { path: legacy, data });
      // The catch turns the rejection into a value. If the write were accepted, the result would
      // lack the path_refused code and the next check would fail.
      const refused = await app.call('files.replace', { path: beside, data }).catch((e) => e);
      expect((refused as ChannelError).code).toBe('path_refused');
    } finally {
      app.close();
      await host.stop();
    }
    // Another program of the user's may write beside the key, but cannot sign. A host that never
    // brought a tunnel up may not have made the run folder yet.
    await mkdir(runDir, { recursive: true, mode: 0o700 });
    // Wrapped in a payload field as a genuine saved file is, but with a mac that was not made with
    // the host's key.
    await writeFile(beside, JSON.stringify({ payload: planted, mac: '0'.repeat(64) }));
    expect(await session.proxyKeys()).toEqual(userKeys);
    const next = startOrvel(entry, ['app', '--no-window', '--verbose'], env);
    try {
      expect(await next.lineStarting('App: ', 15_000)).toMatch(/^App: http:\/\/127\.0\.0\.1:/);
      expect(await session.proxyKeys()).toEqual(userKeys);
      const log = next.err.join('\n');
      // Both files must be named in the log, gone from their own paths and kept under the .refused
      // name.
      for (const path of [legacy, beside]) {
        expect(log).toContain(`System proxy: ${path} is not applied: `);
        expect(existsSync(path)).toBe(false);
        expect(existsSync(`${path}.refused`)).toBe(true);
      }
      expect(log).toContain('cannot be told from a planted one');
      expect(log).toContain("does not carry this host's signature");
    } finally {
      next.child.kill('SIGTERM');
      await next.exited;
    }
    // Checked once more after the exit, since shutting down is another moment at which settings
    // are put back.
    expect(await session.proxyKeys()).toEqual(userKeys);
  });

  it('the app host follows the app: its connect points GNOME at the tunnel; its disconnect, switching the setting off and closing the window each put the settings back', async () => {
    const home = join(work, 'app-host');
    const host = await startHost({
      appDir: join(home, 'app'),
      directories: appDirectories('linux', {}, home),
      env: {
        ...demo.coreEnv,
        ...session.env,
        ORVEL_SYSTEM_PROXY: '1',
        ORVEL_RUN_DIR: join(home, 'run'),
        ORVEL_SOCKS_PORT: '0',
      },
      openWindow: false,
    });
    const { origin, hash } = new URL(host.url);
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/channel`, { origin });
    const app = new ChannelClient(await WebSocketTransport.connect(ws as unknown as WebSocketLike));
    try {
      await app.authenticate(new URLSearchParams(hash.slice(1)).get('token') ?? '');
      // Switching the setting on without a tunnel changes nothing yet: enabled is true while
      // active stays false.
      expect(await app.call('systemProxy.set', { enabled: true })).toMatchObject({
        desktop: 'gnome',
        lock: null,
        enabled: true,
        active: false,
      });
      const start = () =>
        app.call('core.startV2Ray', {
          remark: 'DE|Frankfurt',
          config: documentOf(demo.demoServers.servers[0]!.link),
          blocked_apps: null,
          bypass_subnets: null,
          proxy_only: false,
          notificationDisconnectButtonName: 'DISCONNECT',
        });
      await start();
      const up = await app.call('systemProxy.get', {});
      expect(up).toMatchObject({ active: true, block: true, guarding: false });
      // A stop that does not say it is the user's (the watchdog's) leaves the desktop blocked.
      await app.call('core.stopV2Ray', {});
      expect(await app.call('systemProxy.get', {})).toMatchObject({ active: true, guarding: true });
      expect((await session.proxyKeys())[`${root}.socks port`]).toBe(up.socks?.split(':')[1]);
      await app.call('core.stopV2Ray', { reason: 'user' });
      expect(await app.call('systemProxy.get', {})).toMatchObject({
        active: false,
        guarding: false,
        socks: null,
      });
      expect(await session.proxyKeys()).toEqual(userKeys);
      await start();
      const status = await app.call('systemProxy.get', {});
      expect(status.active).toBe(true);
      const [socks, http] = [status.socks, status.http].map((a) => Number(a?.split(':')[1]));
      expect(await session.proxyKeys()).toEqual({ ...userKeys, ...tunnelKeys(socks!, http!) });
      // The tunnel stays up through both calls. Switching off restores the user's keys, and
      // switching on again becomes active without a new core start.
      expect((await app.call('systemProxy.set', { enabled: false })).active).toBe(false);
      expect(await session.proxyKeys()).toEqual(userKeys);
      expect((await app.call('systemProxy.set', { enabled: true })).active).toBe(true);
      app.close();
      // What the host does when its window is closed.
      await host.stop();
      expect(await session.proxyKeys()).toEqual(userKeys);
    } finally {
      app.close();
      await host.stop();
    }
  });

  it('on a desktop it cannot drive, orvel connect --system-proxy prints the addresses to use by hand', async () => {
    const home = join(work, 'no-desktop');
    // The session is still a working GNOME one, and only the desktop name differs. It is
    // lower-cased to "xfce", which is neither kde nor in the GNOME-like set, so no adapter is
    // chosen.
    const run = startOrvel(
      entry,
      ['connect', demo.accessKey, '--settings', demo.settingsPath, '--system-proxy'],
      {
        ...session.env,
        XDG_CURRENT_DESKTOP: 'XFCE',
        ORVEL_HOME: home,
        ORVEL_RUN_DIR: join(home, 'run'),
        ORVEL_SOCKS_PORT: '0',
      },
    );
    await run.lineStarting('connected', 30_000);
    // The connected line and the message on stderr come through separate pipes, so either can
    // arrive first.
    await waitUntil(() => run.err.length > 0, 2000);
    expect(run.err[0]).toMatch(
      /^orvel connect: this desktop's proxy settings cannot be set; point programs at SOCKS 127\.0\.0\.1:\d+, HTTP 127\.0\.0\.1:\d+$/,
    );
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    // gsettings would have worked in this session, so unchanged keys show that the program did not
    // touch them.
    expect(await session.proxyKeys()).toEqual(userKeys);
  });
});
