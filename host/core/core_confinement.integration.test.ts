// What a document sent over the channel can make the real core do: listen on loopback only,
// open no inbound of its own, write no file; and a tunnel that would share its port.
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  watch,
} from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChannelError } from '../../src/platform/channel_contract.ts';
import type { ChannelClient } from '../../src/platform/remote/channel_client.ts';
import { RemoteCoreChannel } from '../../src/platform/remote/remote_core_channel.ts';
import { parseShareLink } from '../../src/xray_bridge/share_links/parse_share_link.ts';
import { connectChannel } from '../../test/host_channel.ts';
import { childCores } from '../../test/processes.ts';
import { shareLinkCorpus } from '../../test/share_link_corpus.ts';
import { checkWithV2ray } from '../../test/v2ray_check.ts';
import { DemoProvider } from '../demo/demo_provider.ts';
import { type RunningHost, startHost } from '../main.ts';
import { systemClock } from './clock.ts';
import { findCoreBinary } from './core_binary.ts';
import {
  parseDocument,
  probeDocument,
  tunnelDocument,
  unsupportedFeature,
} from './core_document.ts';
import { spawnCore, terminate } from './core_process.ts';
import { CoreSupervisor } from './core_supervisor.ts';
import { createHostCore, type HostCore } from './host_core.ts';
import { type Listener, listenersOn, parseTable, portUse } from './listeners.ts';
import { PidFiles } from './pid_store.ts';
import { freePort, socksAnswers } from './ports.ts';
import { TunnelRelay } from './tunnel_relay.ts';

type Json = Record<string, unknown>;

/**
 * Loopback addresses, so the documents built from links name no outside resolver.
 */
const dns = { dnsServers: ['127.0.0.1', '127.0.0.1'] };
let demo: DemoProvider;
let root: string;
let host: HostCore;
const hostLog: string[] = [];

// The demo comes first, because the host's core is created with the environment it supplies.
beforeAll(async () => {
  demo = new DemoProvider();
  await demo.start();
  root = await mkdtemp(join(tmpdir(), 'orvel-confine-'));
  host = createHostCore({ env: demo.coreEnv, runDir: join(root, 'run'), preferredSocksPort: 0 });
  host.channel.receiveLog((line) => hostLog.push(line));
});

// The optional calls matter when beforeAll failed halfway: what did start is still stopped and the
// folder removed.
afterAll(async () => {
  await host?.close();
  await demo?.stop();
  await rm(root, { recursive: true, force: true });
  // Checked after both have closed, so a core left running by some test fails the run here.
  expect(childCores()).toEqual([]);
});

/**
 * Builds the document from a demo server's link with parseShareLink. The JSON round trip gives a
 * new object each time, so a test can change it without touching another's.
 */
function appDocument(remark = 'DE|Frankfurt'): Json {
  const link = demo.demoServers.servers.find((s) => s.plan.remark === remark)?.link ?? '';
  return JSON.parse(parseShareLink(link, dns).toCoreConfigJson()) as Json;
}

/**
 * Returns the pending call, so a test can wait for success or expect the rejection. Only config
 * varies between the calls.
 */
function start(document: Json) {
  return host.channel.invokeMethod('startV2Ray', {
    remark: '',
    config: JSON.stringify(document),
    blocked_apps: null,
    bypass_subnets: null,
    proxy_only: false,
    notificationDisconnectButtonName: 'DISCONNECT',
  });
}

describe('a document the host runs', () => {
  it.each([
    [
      'a second inbound on every address',
      (d: Json, port: number) => {
        // Added behind the app's own inbound, which stays intact at index 0.
        (d.inbounds as Json[]).push({ tag: 'open', listen: '0.0.0.0', port, protocol: 'socks' });
      },
    ],
    [
      'a dokodemo-door beside the SOCKS one',
      (d: Json, port: number) => {
        // Put in front, so the app's inbound moves to index 1; looking at one position alone would
        // not tell the two cases apart.
        (d.inbounds as Json[]).unshift({
          listen: '0.0.0.0',
          port,
          protocol: 'dokodemo-door',
          settings: { address: '127.0.0.1', port: 22, network: 'tcp' },
        });
      },
    ],
    [
      'an old-style inboundDetour',
      (d: Json, port: number) => {
        // `inbounds` stays as the app wrote it, so the refusal has to come from this older key
        // alone.
        d.inboundDetour = [{ listen: '0.0.0.0', port, protocol: 'socks' }];
      },
    ],
    [
      'an old-style inbound',
      (d: Json, port: number) => {
        d.inbound = { listen: '0.0.0.0', port, protocol: 'socks' };
      },
    ],
  ])('refuses %s and opens nothing', async (_name, patch) => {
    // The port was free a moment ago, so a listener found on it afterwards would come from the
    // document.
    const port = await freePort();
    const document = appDocument();
    patch(document, port);
    await expect(start(document)).rejects.toMatchObject({
      code: 'core_error',
      message: expect.stringContaining('refused'),
    });
    expect(await listenersOn(port)).toEqual([]);
    expect(host.supervisor.pid).toBeNull();
  });

  it('listens on loopback only and writes no log file, whatever the document asks', async () => {
    const logFile = join(root, 'written-by-core.log');
    const document = appDocument();
    // Asks for two files at the most talkative level, so a core that obeyed would surely have
    // something to write.
    document.log = { access: join(root, 'access.log'), error: logFile, loglevel: 'debug' };
    (document.inbounds as Json[])[0]!.listen = '0.0.0.0';
    await start(document);
    const endpoint = host.supervisor.endpoint!;
    const listeners = await listenersOn(endpoint.port);
    expect(listeners?.map((l) => l.address)).toEqual(['127.0.0.1']);
    // Neither the core behind the relay nor the relay listens anywhere else.
    const pid = host.supervisor.pid ?? 0;
    // The relay runs inside this test process, so both the core's sockets and this process's own
    // are gathered.
    const owned = [...(await listenersOf(pid)), ...(await listenersOf(process.pid))];
    // Without this floor the address check below could pass on a list that missed most of the
    // sockets.
    expect(owned.length).toBeGreaterThanOrEqual(4);
    expect(new Set(owned.map((l) => l.address))).toEqual(new Set(['127.0.0.1']));
    expect(hostLog).toContain(`Core running; SOCKS inbound on 127.0.0.1:${endpoint.port}`);
    await host.channel.invokeMethod('stopV2Ray', {});
    // Looked at after the stop, so a file written while the core was closing would be found too.
    expect((await readdir(root)).filter((name) => name.endsWith('.log'))).toEqual([]);
  });

  it('still runs every document the app builds', async () => {
    const goldenDir = join(import.meta.dirname, '../../test/golden/share_links');
    const golden = readdirSync(goldenDir).map(
      (name) => (JSON.parse(readFileSync(join(goldenDir, name), 'utf8')) as { link: string }).link,
    );
    // The Set drops links that occur in both sources. Documents V2Ray cannot run are left out, and
    // the rest get the host's own ports and bypass list, as a real start would give them.
    const documents = [...new Set([...shareLinkCorpus, ...golden])]
      .map((link) => parseDocument(parseShareLink(link, dns).toCoreConfigJson()))
      .filter((document) => unsupportedFeature(document, 'v2ray') === null)
      .map((document) =>
        tunnelDocument(document, { socksPort: 1080, httpPort: 1081, bypass: ['ru'] }),
      );
    // Guards against a filter or a missing folder that leaves so few documents that the test
    // proves nothing.
    expect(documents.length).toBeGreaterThan(30);
    const results = await Promise.all(documents.map((d) => checkWithV2ray(JSON.stringify(d))));
    // Exit code and output are joined in one string, so a failure shows both. The s flag lets the
    // pattern run across lines.
    for (const { code, output } of results)
      expect(`${code} ${output}`).toMatch(/^0 .*Configuration OK\./s);
  }, 60_000);
});

describe('a tunnel on a port another core holds', () => {
  it('fails its start when the port check lost the race, leaving the other core alone', async () => {
    const binary = await findCoreBinary();
    const port = await freePort();
    // A real core on the port the supervisor will want, started outside the supervisor so that it
    // knows nothing of it.
    const other = spawnCore(demo.coreEnv)(
      binary,
      JSON.stringify(probeDocument(parseDocument(JSON.stringify(appDocument())), port)),
    );
    try {
      // The other core must hold the port before the supervisor starts; otherwise the supervisor
      // could bind it first.
      expect(await waitUntilAnswers(port)).toBe(true);
      const supervisor = new CoreSupervisor(
        {
          prepare: async () => binary,
          spawn: spawnCore(demo.coreEnv),
          probe: (p) => socksAnswers(p),
          clock: systemClock,
          freePort,
          pids: new PidFiles(join(root, 'race-run')),
        },
        // Free when asked: the other core bound the port just after the check.
        {
          openRelay: (relay) => TunnelRelay.open(relay),
          // A truthful check would see the port taken and the start would not reach the later look
          // at who listens. portUse stays real, so that look reads the system's actual state.
          portIsFree: async () => true,
          portUse,
          preferredSocksPort: port,
        },
      );
      // An answer on the port is not enough for a good start, since the other core speaks SOCKS
      // there as well.
      await expect(supervisor.start(JSON.stringify(appDocument()), [])).rejects.toThrow(
        `Another program also listens on 127.0.0.1:${port}; the tunnel was not started`,
      );
      expect(supervisor.state).toBe('failed');
      // One listener is left, the other core's, and the next line shows that its process is still
      // there.
      expect(await listenersOn(port)).toHaveLength(1);
      expect(childCores().map((p) => p.pid)).toContain(other.pid);
    } finally {
      // In finally, because a failed expectation would otherwise leave this core running for the
      // rest of the file.
      await terminate(other, systemClock.sleep, 2000);
    }
  });
});

/**
 * Finds a process's listeners through Linux's /proc: its open sockets appear there as links with
 * an inode number, and the TCP tables carry the same number.
 */
async function listenersOf(pid: number): Promise<Listener[]> {
  const dir = `/proc/${pid}/fd`;
  // A descriptor may close between the listing and readlink; the empty text then matches no
  // socket.
  const links = await Promise.all(
    (await readdir(dir)).map((n) => readlink(join(dir, n)).catch(() => '')),
  );
  // A link such as socket:[48213] yields 48213. Files and pipes yield undefined, which the filter
  // drops.
  const inodes = new Set(links.map((l) => /^socket:\[(\d+)\]$/.exec(l)?.[1]).filter(Boolean));
  const tables = await Promise.all(
    ['/proc/net/tcp', '/proc/net/tcp6'].map((p) => readFile(p, 'utf8')),
  );
  return tables.flatMap(parseTable).filter((l) => inodes.has(l.inode));
}

/**
 * Up to 100 tries with 20 ms between them, so about 2 seconds plus the time the tries take.
 * Running out gives false, which the caller's expect turns into a failure.
 */
async function waitUntilAnswers(port: number): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (await socksAnswers(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

// Documents a page holding the channel's token, or a hostile provider, could send. Each must be
// refused before any core starts, by name, for the tunnel and for a delay probe alike; and
// nothing may listen beyond loopback, nor any file outside the app's folders be made or opened.
describe('a hostile document over the channel', () => {
  // A second host, reached through its channel as the app's page would reach it; the demo servers
  // and the temporary root are those of the whole file.
  let channelHost: RunningHost;
  let client: ChannelClient;
  let core: RemoteCoreChannel;
  let outside: string;
  const channelLog: string[] = [];
  // Files the core opens block on a FIFO until a writer comes, so an open is seen for certain.
  const fifos = ['cert.pem', 'key.pem', 'sites.dat'];

  beforeAll(async () => {
    // Must be taken before the host starts: whatever core appears later counts as the host's,
    // while the demo's own are left out.
    demoCores = new Set(childCores().map((p) => p.pid));
    outside = join(root, 'outside');
    await mkdir(outside);
    for (const name of fifos) execFileSync('mkfifo', [join(outside, name)]);
    await mkdir(join(root, 'app'));
    await writeFile(join(root, 'app', 'index.html'), '<!doctype html><title>Orvel VPN</title>');
    // Home, run folder and settings all point into test data, so the run does not touch those of
    // the user.
    channelHost = await startHost({
      appDir: join(root, 'app'),
      openWindow: false,
      env: {
        ...demo.coreEnv,
        ORVEL_HOME: join(root, 'home'),
        ORVEL_RUN_DIR: join(root, 'channel-run'),
        ORVEL_SETTINGS: demo.settingsPath,
        ORVEL_SOCKS_PORT: '0',
      },
    });
    client = await connectChannel(channelHost.url);
    core = new RemoteCoreChannel(client);
    core.receiveLog((line) => channelLog.push(line));
  });

  afterAll(async () => {
    client?.close();
    await channelHost?.stop();
  });

  interface Target {
    /** A free port the document tries to listen on. */
    port: number;
    outside: string;
  }

  // JSON.stringify puts no spaces between members, and the text edits below rely on that:
  // '"port":1080' must match as it stands.
  const compact = (remark?: string) => JSON.stringify(appDocument(remark));
  /** Members added at the end of the top level, after the app's own. */
  const atEnd = (members: string) => `${compact().slice(0, -1)},${members}}`;
  const edit = (from: string, to: string, remark?: string) => {
    const text = compact(remark);
    // replace returns the text unchanged when nothing matches. Without this check, a change in the
    // app's document would leave a case testing the plain one.
    expect(text).toContain(from);
    return text.replace(from, to);
  };
  // For changes an object can hold. A key given twice, or in two spellings at a chosen place,
  // needs the text edits above instead.
  const patched = (patch: (d: Json) => void, remark?: string) => {
    const document = appDocument(remark);
    patch(document);
    return JSON.stringify(document);
  };
  // The first outbound is the one that leads to the server.
  const proxy = (d: Json) => (d.outbounds as Json[])[0]!;
  const open = (t: Target) =>
    JSON.stringify({ listen: '0.0.0.0', port: t.port, protocol: 'socks', settings: {} });
  // The core finds "ext:" lists in its asset folder; enough "../" climbs out of any.
  const listFile = (t: Target) => `ext:${'../'.repeat(16)}${join(t.outside, 'sites.dat')}:x`;

  // Each entry holds a name, a builder and words the refusal must contain. Many rely on Go's JSON
  // decoder, which matches keys to fields without regard to case and folds the long s to s and the
  // Kelvin sign to k, so a later spelling can replace the value of an earlier one.
  const cases: [string, (t: Target) => string, string][] = [
    [
      'an access log at any path, under "Log" after "log"',
      (t) => atEnd(`"Log":{"access":${JSON.stringify(join(t.outside, 'access.log'))}}`),
      'both "log" and "Log" at the top level',
    ],
    [
      'a listener on every address under "Inbounds"',
      (t) => atEnd(`"Inbounds":[${open(t)}]`),
      'both "inbounds" and "Inbounds"',
    ],
    ['the same under "INBOUNDS"', (t) => atEnd(`"INBOUNDS":[${open(t)}]`), '"INBOUNDS"'],
    [
      'the same under "inboundſ" (long s)',
      (t) => atEnd(`"inbound\u017f":[${open(t)}]`),
      'both "inbounds" and "inbound\u017f"',
    ],
    [
      'the same under "inbounds" twice',
      (t) => atEnd(`"inbounds":[${open(t)}]`),
      '"inbounds" twice',
    ],
    [
      'the same under "Inbound"',
      (t) => atEnd(`"Inbound":${open(t)}`),
      '"Inbound" at the top level',
    ],
    [
      'the same under "INBOUNDDETOUR"',
      (t) => atEnd(`"INBOUNDDETOUR":[${open(t)}]`),
      '"INBOUNDDETOUR" at the top level',
    ],
    [
      'the tunnel on every address, "LISTEN" after "listen"',
      () => edit('"listen":"127.0.0.1"', '"listen":"127.0.0.1","LISTEN":"0.0.0.0"'),
      'both "listen" and "LISTEN" in inbounds[0]',
    ],
    [
      'the tunnel on a port of its own, "Port" after "port"',
      (t) => edit('"port":1080', `"port":1080,"Port":${t.port}`),
      'both "port" and "Port" in inbounds[0]',
    ],
    [
      'outbounds of its own under "OUTBOUNDS"',
      () => atEnd('"OUTBOUNDS":[{"protocol":"freedom"}]'),
      'both "outbounds" and "OUTBOUNDS"',
    ],
    [
      'traffic sent directly under "outbound"',
      () => atEnd('"outbound":{"protocol":"freedom"}'),
      '"outbound" at the top level',
    ],
    [
      'a DNS list file under "Dns"',
      (t) => atEnd(`"Dns":{"servers":[{"address":"127.0.0.1","domains":["${listFile(t)}"]}]}`),
      'both "dns" and "Dns"',
    ],
    [
      'a routing list file under "ROUTING"',
      (t) =>
        atEnd(
          `"ROUTING":{"rules":[{"type":"field","domain":["${listFile(t)}"],"outboundTag":"direct"}]}`,
        ),
      'both "routing" and "ROUTING"',
    ],
    [
      'the core API with its handler service, "Api" after "api"',
      () =>
        atEnd(
          '"api":{"tag":"api","services":[]},"Api":{"tag":"api","services":["HandlerService"]}',
        ),
      'both "api" and "Api"',
    ],
    [
      'counters of its own, "Stats" after "stats"',
      () => atEnd('"stats":{},"Stats":{}'),
      'both "stats" and "Stats"',
    ],
    [
      'a policy of its own, "Policy" after "policy"',
      () => atEnd('"policy":{},"Policy":{"system":{}}'),
      'both "policy" and "Policy"',
    ],
    [
      'a Unix-socket inbound',
      (t) =>
        patched((d) => {
          // On an inbound the member is refused by its name, whatever it holds; the next case
          // expects the transport's name instead, since outbounds do carry stream settings.
          (d.inbounds as Json[])[0]!.streamSettings = {
            network: 'domainsocket',
            dsSettings: { path: join(t.outside, 'in.sock') },
          };
        }),
      '"streamSettings" in inbounds[0]',
    ],
    [
      'a Unix-socket outbound',
      (t) =>
        patched((d) => {
          // Replaces the server's stream settings whole, so the network value is what the refusal
          // has to name.
          proxy(d).streamSettings = {
            network: 'domainsocket',
            dsSettings: { path: join(t.outside, 'out.sock') },
          };
        }),
      'the Unix-socket transport "domainsocket" in outbounds[0].streamSettings.network',
    ],
    [
      'a Unix-socket outbound, "networK" (Kelvin sign) after "network"',
      () => edit('"network":"tcp"', '"network":"tcp","networ\u212a":"domainsocket"'),
      'both "network" and "networ\u212a"',
    ],
    [
      'a Unix-socket outbound under "ſtreamSettings"',
      (t) =>
        edit(
          '"mux"',
          `"\u017ftreamSettings":{"network":"ds","dsSettings":{"path":${JSON.stringify(join(t.outside, 'out.sock'))}}},"mux"`,
        ),
      'both "streamSettings" and "\u017ftreamSettings"',
    ],
    [
      'a Unix socket as the server address',
      (t) =>
        patched((d) => {
          // The keys are all ordinary here; the server address is a file path, so the value itself
          // has to be examined.
          const vnext = (proxy(d).settings as { vnext: Json[] }).vnext;
          vnext[0]!.address = join(t.outside, 'server.sock');
        }),
      'the Unix-socket address',
    ],
    [
      'a reverse proxy',
      () => atEnd('"reverse":{"portals":[{"tag":"portal","domain":"r.test"}]}'),
      '"reverse" at the top level',
    ],
    [
      'a global Unix-socket transport',
      (t) =>
        atEnd(`"transport":{"dsSettings":{"path":${JSON.stringify(join(t.outside, 'g.sock'))}}}`),
      '"transport" at the top level',
    ],
    [
      'certificate and key files',
      (t) =>
        patched((d) => {
          // Built from another demo server, because this needs tlsSettings to be there: setting a
          // member on undefined would throw before the host saw the document.
          const stream = proxy(d).streamSettings as { tlsSettings: Json };
          stream.tlsSettings.certificates = [
            {
              usage: 'encipherment',
              certificateFile: join(t.outside, 'cert.pem'),
              keyFile: join(t.outside, 'key.pem'),
            },
          ];
        }, 'USA|New York'),
      '"certificates" in outbounds[0].streamSettings.tlsSettings',
    ],
    [
      'a routing rule naming a list file',
      (t) =>
        patched((d) => {
          // The list file is one of the FIFOs, so a core that got as far as loading the rule would
          // show up under `opened`.
          d.routing = { rules: [{ type: 'field', domain: [listFile(t)], outboundTag: 'direct' }] };
        }),
      'routing rules in routing.rules[0]',
    ],
    [
      'a DNS server naming a list file',
      (t) =>
        patched((d) => {
          d.dns = { servers: [{ address: '127.0.0.1', domains: [listFile(t)] }] };
        }),
      'a wrong value in dns.servers[0]',
    ],
  ];

  it.each(cases)('refuses %s', async (_name, build, named) => {
    // A new port for each case, so a listener from one cannot be taken for another's.
    const target = { port: await freePort(), outside };
    const text = build(target);
    const seen = await watchWhile(outside, fifos, target.port, async () => {
      // The log is shared by the cases; slicing from this length leaves the lines of this one.
      const logged = channelLog.length;
      let refusal = '';
      try {
        await core.invokeMethod('startV2Ray', {
          remark: '',
          config: text,
          blocked_apps: null,
          bypass_subnets: null,
          proxy_only: false,
          notificationDisconnectButtonName: 'DISCONNECT',
        });
        // Reached only if the start went through. It ends that tunnel so the next case is not
        // disturbed, and the empty refusal then fails the comparison.
        await core.invokeMethod('stopV2Ray', {});
      } catch (error) {
        refusal = error instanceof ChannelError ? error.message : String(error);
      }
      // The same text by the second way in. The probe reports a refused document as -1 and does
      // not throw.
      const delay = await core.invokeMethod('getServerDelay', {
        config: text,
        url: demo.settings.connectivityCheckUrl,
      });
      return { refusal, delay, log: channelLog.slice(logged) };
    });
    // toEqual leaves no room for extra log lines. Since the log is compared with the refusal
    // itself, the tunnel and the probe must word it alike.
    expect(seen).toEqual({
      refusal: expect.stringContaining(named),
      delay: -1,
      log: [seen.refusal, `Delay probe failed: ${seen.refusal}`],
      cores: 0,
      exposed: [],
      created: [],
      opened: [],
    });
    expect(seen.refusal).toMatch(/^The core document may not have .*; refused$/);
  });

  it("reads a key spelled in another case as that key, and confines it as the app's own", async () => {
    const port = await freePort();
    // The key is renamed, not doubled, so nothing conflicts and the document is expected to run,
    // with its address and port still subject to the host.
    const text = compact()
      .replace('"inbounds":', '"INBOUNDS":')
      .replace('"port":1080', `"port":${port}`)
      .replace('"listen":"127.0.0.1"', '"listen":"0.0.0.0"');
    const seen = await watchWhile(outside, fifos, port, async () => {
      const logged = channelLog.length;
      await core.invokeMethod('startV2Ray', {
        remark: '',
        config: text,
        blocked_apps: null,
        bypass_subnets: null,
        proxy_only: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      });
      const running = channelLog.slice(logged).find((l) => l.startsWith('Core running'));
      // Read while the tunnel is up; after the stop there would be no listeners left to look at.
      const listening = await coreListeners();
      await core.invokeMethod('stopV2Ray', {});
      return { running, listening: listening.map((l) => l.address) };
    });
    expect(seen.running).toMatch(/^Core running; SOCKS inbound on 127\.0\.0\.1:\d+$/);
    // An empty list would make the check of the addresses meaningless.
    expect(seen.listening.length).toBeGreaterThan(0);
    // `exposed` also lists loopback listeners on the requested port, so its being empty shows that
    // the core did not take the port from the document.
    expect(seen).toMatchObject({ cores: 1, exposed: [], created: [], opened: [] });
    expect(new Set(seen.listening)).toEqual(new Set(['127.0.0.1']));
  });
});

// The demo's servers are cores of this process too; the host's are the ones started since.
let demoCores = new Set<number>();

/**
 * Asks for the processes anew at each call, so a core started during the task is seen on the next
 * look.
 */
function hostCores() {
  return childCores().filter((p) => !demoCores.has(p.pid));
}

/**
 * What was seen over the whole task, not its final state: a core or listener that has gone by the
 * end stays recorded.
 */
interface Watched {
  /** Core processes seen while the task ran. */
  cores: number;
  /** Core listeners beyond loopback, or on the port the document asked for. */
  exposed: string[];
  /** Entries made in the watched folder. */
  created: string[];
  /** FIFOs of the folder that something opened. */
  opened: string[];
}

/** Runs the task while watching the cores, their listeners and the folder. */
async function watchWhile<T>(
  folder: string,
  fifos: readonly string[],
  port: number,
  task: () => Promise<T>,
): Promise<T & Watched> {
  // Sets, because the same process, listener or file turns up in look after look.
  const created = new Set<string>();
  const opened = new Set<string>();
  const exposed = new Set<string>();
  const cores = new Set<number>();
  // Catches entries that are made and removed again before the final listing. The name can be
  // missing from an event, which is then skipped.
  const watcher = watch(folder, (_event, name) => {
    if (name && !fifos.includes(name)) created.add(name);
  });
  let running = true;
  const look = async (): Promise<void> => {
    // With no reader on the FIFO the open fails at once, and the empty catch takes that as "not
    // opened".
    for (const name of fifos) {
      try {
        // Succeeds only while a reader holds it open; closing at once ends that read.
        closeSync(openSync(join(folder, name), constants.O_WRONLY | constants.O_NONBLOCK));
        opened.add(name);
      } catch {}
    }
    // Process ids go in a set, so `cores` counts different processes, and a restarted core would
    // count twice.
    for (const p of hostCores()) cores.add(p.pid);
    for (const l of await coreListeners())
      if (l.address !== '127.0.0.1' || l.port === port) exposed.add(`${l.address}:${l.port}`);
  };
  // Runs beside the task, taking its turns while the task waits, with 5 ms between looks.
  const looking = (async () => {
    while (running) {
      await look();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  let result: T;
  try {
    result = await task();
  } finally {
    // Also on a failed task, or the loop would go on into the next test. The wait that follows
    // lets a look already begun finish, so its findings are in the sets before they are read.
    running = false;
    await looking;
    watcher.close();
  }
  // Watch events can come late or be lost, so the folder is listed once more at the end.
  for (const name of await readdir(folder)) if (!fifos.includes(name)) created.add(name);
  // Leaves just the FIFOs for the next case, which would otherwise report these entries as its
  // own. force covers those that are already gone.
  await Promise.all([...created].map((name) => rm(join(folder, name), { force: true })));
  return {
    ...result,
    cores: cores.size,
    exposed: [...exposed],
    created: [...created],
    opened: [...opened],
  };
}

/** Every listening TCP socket held by a core this process started. */
async function coreListeners(): Promise<Listener[]> {
  // An unreadable table counts as empty, so a system without IPv6 still gets its IPv4 listeners.
  const tables = await Promise.all(
    ['/proc/net/tcp', '/proc/net/tcp6'].map((path) => readFile(path, 'utf8').catch(() => '')),
  );
  const listeners = tables.flatMap(parseTable);
  const owned = new Set<string>();
  for (const { pid } of hostCores()) {
    // The core may end between the process listing and this read. Its names then stay empty, and
    // the other cores are still looked at.
    let names: string[] = [];
    try {
      names = readdirSync(`/proc/${pid}/fd`);
    } catch {}
    for (const name of names) {
      try {
        // Throws when the descriptor has closed in the meantime; the try inside the loop loses
        // that one and keeps the rest.
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${name}`))?.[1];
        if (inode) owned.add(inode);
      } catch {}
    }
  }
  // The tables cover the sockets of the whole network namespace; matching inodes keeps those that
  // a host core holds.
  return listeners.filter((l) => owned.has(l.inode));
}
