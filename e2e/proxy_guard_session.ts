// Runs inside a network namespace that has only loopback and inside a private GNOME session: the
// demo's servers, `orvel app --system-proxy` driven over its channel as the app drives it, a core
// killed under it, and a Chromium started with no proxy flag at all. Prints one JSON line with
// what the browser, the guard and gsettings showed.
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { initLogging } from '../host/cli/cli_runtime.ts';
import { DemoProvider } from '../host/demo/demo_provider.ts';
import { tunnelOnlyHost } from '../host/demo/demo_servers.ts';
import type { ChannelClient } from '../src/platform/remote/channel_client.ts';
import { parseShareLink } from '../src/xray_bridge/share_links/parse_share_link.ts';
import { giveUserSettings } from '../test/gnome_session.ts';
import { connectChannel } from '../test/host_channel.ts';
import { processesMatching } from '../test/processes.ts';
import { dumpDom, proxyKeys } from './session_probes.ts';

const run = promisify(execFile);

export interface GuardJourneyResult {
  userKeys: string;
  keysWhileConnected: string;
  pageWhileConnected: string;
  /** From the SIGKILL to the guard's first answer on the HTTP port. */
  guardAnsweredMs: number;
  /** From the SIGKILL to Chromium's page. */
  browserDoneMs: number;
  pageWhileBlocked: string;
  socksReplyWhileBlocked: number[];
  russianPage: string;
  keysWhileBlocked: string;
  statusWhileBlocked: unknown;
  statusAfterDisconnect: unknown;
  keysAfterDisconnect: string;
  /** With the row off: from the SIGKILL to the user's settings back. */
  unblockedRestoreMs: number | null;
  keysAfterUnblockedDrop: string;
  appExit: number | null;
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms: number): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Bytes a raw exchange on 127.0.0.1:port got back until the other end closed ("" on error). */
function exchange(port: number, bytes: Buffer, timeoutMs = 1000): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect({ host: '127.0.0.1', port }, () => socket.write(bytes));
    socket.setTimeout(timeoutMs, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('close', () => resolve(Buffer.concat(chunks)));
    socket.once('error', () => {});
  });
}

const getEcho = (url: URL): Buffer =>
  Buffer.from(`GET ${url.href} HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`);

export async function runGuardJourney(orvel: string): Promise<GuardJourneyResult> {
  initLogging(false);
  const work = await mkdtemp(join(tmpdir(), 'orvel-guard-'));
  await giveUserSettings({
    set: async (schema, key, value) => {
      await run('gsettings', ['set', schema, key, value]);
    },
  });
  const demo = new DemoProvider();
  await demo.start();
  const app: ChildProcess = spawn(
    process.execPath,
    [orvel, 'app', '--no-window', '--system-proxy', '--settings', demo.settingsPath],
    {
      env: {
        ...process.env,
        ORVEL_HOME: join(work, 'home'),
        ORVEL_RUN_DIR: join(work, 'run'),
        ORVEL_LOOPBACK_ONLY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const out: string[] = [];
  createInterface({ input: app.stdout! }).on('line', (line) => out.push(line));
  createInterface({ input: app.stderr! }).on('line', () => {});
  const exited = new Promise<number | null>((resolve) => app.once('close', resolve));
  let client: ChannelClient | null = null;
  try {
    const line = await until(
      async () => out.find((l) => l.startsWith('App: ')),
      (l) => l !== undefined,
      20_000,
    );
    if (!line) throw new Error('orvel app printed no App: line');
    client = await connectChannel(line.slice('App: '.length).trim());
    const channel = client;
    const link = demo.demoServers.servers[0]!.link;
    const start = () =>
      channel.call('core.startV2Ray', {
        remark: 'DE|Frankfurt',
        config: parseShareLink(link, { dnsServers: ['127.0.0.1'] }).toCoreConfigJson(),
        blocked_apps: null,
        bypass_subnets: null,
        proxy_only: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      });
    const coreOfApp = (): number => {
      const core = processesMatching('stdin:').find((p) => p.ppid === app.pid);
      if (!core) throw new Error('no core under orvel app');
      return core.pid;
    };
    const named = new URL(demo.settings.addressEchoUrl);
    named.hostname = tunnelOnlyHost;
    const profile = join(work, 'browser');
    const result: Partial<GuardJourneyResult> = { userKeys: await proxyKeys() };

    await channel.call('systemProxy.set', { enabled: true, block: true, language: 'en' });
    await start();
    // Answers once the desktop has been pointed at the tunnel.
    await channel.call('systemProxy.get', {});
    result.keysWhileConnected = await proxyKeys();
    result.pageWhileConnected = await dumpDom(named.href, profile);

    const killedAt = Date.now();
    process.kill(coreOfApp(), 'SIGKILL');
    const browsed = dumpDom(named.href, profile).then((page) => {
      result.browserDoneMs = Date.now() - killedAt;
      return page;
    });
    await until(
      () => exchange(1081, getEcho(named)),
      (reply) => reply.toString('latin1').startsWith('HTTP/1.1 503'),
      5000,
    );
    result.guardAnsweredMs = Date.now() - killedAt;
    result.pageWhileBlocked = await browsed;
    // A SOCKS5 client: the greeting, then a CONNECT to the echo server's name.
    const host = Buffer.from(tunnelOnlyHost);
    const port = Number(named.port);
    const greetingAndConnect = Buffer.concat([
      Buffer.from([5, 1, 0]),
      Buffer.from([5, 1, 0, 3, host.length]),
      host,
      Buffer.from([port >> 8, port & 0xff]),
    ]);
    result.socksReplyWhileBlocked = [...(await exchange(1080, greetingAndConnect))];
    result.keysWhileBlocked = await proxyKeys();
    result.statusWhileBlocked = await channel.call('systemProxy.get', {});
    await channel.call('systemProxy.set', { language: 'ru' });
    result.russianPage = (await exchange(1081, getEcho(named))).toString('utf8');

    await channel.call('core.stopV2Ray', { reason: 'user' });
    result.statusAfterDisconnect = await channel.call('systemProxy.get', {});
    result.keysAfterDisconnect = await proxyKeys();

    // With the row off a dead core gives the user's settings back at once.
    await channel.call('systemProxy.set', { block: false });
    await start();
    await channel.call('systemProxy.get', {});
    const droppedAt = Date.now();
    process.kill(coreOfApp(), 'SIGKILL');
    result.keysAfterUnblockedDrop = await until(proxyKeys, (k) => k === result.userKeys, 5000);
    result.unblockedRestoreMs =
      result.keysAfterUnblockedDrop === result.userKeys ? Date.now() - droppedAt : null;

    client.close();
    client = null;
    app.kill('SIGTERM');
    result.appExit = await exited;
    return result as GuardJourneyResult;
  } finally {
    client?.close();
    if (app.exitCode === null) app.kill('SIGKILL');
    await demo.stop();
  }
}
