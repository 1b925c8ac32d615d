// What a document sent over the channel can make the real core do: listen on loopback only,
// open no inbound of its own, write no file; and a tunnel that would share its port.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseShareLink } from '../../src/xray_bridge/share_links/parse_share_link.ts';
import { childCores } from '../../test/processes.ts';
import { shareLinkCorpus } from '../../test/share_link_corpus.ts';
import { DemoProvider } from '../demo/demo_provider.ts';
import { systemClock } from './clock.ts';
import { findCoreBinary } from './core_binary.ts';
import {
  parseDocument,
  probeDocument,
  tunnelDocument,
  unsupportedFeature,
} from './core_document.ts';
import { spawnCore, terminate } from './core_process.ts';
import { queryStats } from './core_stats.ts';
import { CoreSupervisor } from './core_supervisor.ts';
import { createHostCore, type HostCore } from './host_core.ts';
import { listenersOn, portUse } from './listeners.ts';
import { PidFiles } from './pid_store.ts';
import { freePort, socksAnswers } from './ports.ts';

type Json = Record<string, unknown>;

const dns = { dnsServers: ['127.0.0.1', '127.0.0.1'] };
let demo: DemoProvider;
let root: string;
let host: HostCore;
const hostLog: string[] = [];

beforeAll(async () => {
  demo = new DemoProvider();
  await demo.start();
  root = await mkdtemp(join(tmpdir(), 'orvel-confine-'));
  host = createHostCore({ env: demo.coreEnv, runDir: join(root, 'run'), preferredSocksPort: 0 });
  host.channel.receiveLog((line) => hostLog.push(line));
});

afterAll(async () => {
  await host?.close();
  await demo?.stop();
  await rm(root, { recursive: true, force: true });
  expect(childCores()).toEqual([]);
});

function appDocument(): Json {
  const link = demo.demoServers.servers.find((s) => s.plan.remark === 'DE|Frankfurt')?.link ?? '';
  return JSON.parse(parseShareLink(link, dns).toCoreConfigJson()) as Json;
}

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

function validate(document: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('v2ray', ['-test', '-config', 'stdin:'], { stdio: 'pipe' });
    let output = '';
    for (const stream of [child.stdout, child.stderr])
      stream.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
    child.on('error', reject);
    child.on('close', (code) => resolve(`${code} ${output}`));
    child.stdin.end(document);
  });
}

describe('a document the host runs', () => {
  it.each([
    [
      'a second inbound on every address',
      (d: Json, port: number) => {
        (d.inbounds as Json[]).push({ tag: 'open', listen: '0.0.0.0', port, protocol: 'socks' });
      },
    ],
    [
      'a dokodemo-door beside the SOCKS one',
      (d: Json, port: number) => {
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
    document.log = { access: join(root, 'access.log'), error: logFile, loglevel: 'debug' };
    (document.inbounds as Json[])[0]!.listen = '0.0.0.0';
    await start(document);
    const endpoint = host.supervisor.endpoint!;
    const listeners = await listenersOn(endpoint.port);
    expect(listeners?.map((l) => l.address)).toEqual(['127.0.0.1']);
    expect(hostLog).toContain(`Core running; SOCKS inbound on 127.0.0.1:${endpoint.port}`);
    await host.channel.invokeMethod('stopV2Ray', {});
    expect((await readdir(root)).filter((name) => name.endsWith('.log'))).toEqual([]);
  });

  it('still runs every document the app builds', async () => {
    const goldenDir = join(import.meta.dirname, '../../test/golden/share_links');
    const golden = readdirSync(goldenDir).map(
      (name) => (JSON.parse(readFileSync(join(goldenDir, name), 'utf8')) as { link: string }).link,
    );
    const documents = [...new Set([...shareLinkCorpus, ...golden])]
      .map((link) => parseDocument(parseShareLink(link, dns).toCoreConfigJson()))
      .filter((document) => unsupportedFeature(document, 'v2ray') === null)
      .map((document) =>
        tunnelDocument(document, { socksPort: 1080, apiPort: 1081, bypass: ['ru'] }),
      );
    expect(documents.length).toBeGreaterThan(30);
    const results = await Promise.all(documents.map((d) => validate(JSON.stringify(d))));
    for (const result of results) expect(result).toMatch(/^0 .*Configuration OK\./s);
  }, 60_000);
});

describe('a tunnel on a port another core holds', () => {
  it('fails its start when the port check lost the race, leaving the other core alone', async () => {
    const binary = await findCoreBinary();
    const port = await freePort();
    const other = spawnCore(demo.coreEnv)(
      binary,
      JSON.stringify(probeDocument(parseDocument(JSON.stringify(appDocument())), port)),
    );
    try {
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
        { stats: queryStats, portIsFree: async () => true, portUse, preferredSocksPort: port },
      );
      await expect(supervisor.start(JSON.stringify(appDocument()), [])).rejects.toThrow(
        `Another program also listens on 127.0.0.1:${port}; the tunnel was not started`,
      );
      expect(supervisor.state).toBe('failed');
      expect(await listenersOn(port)).toHaveLength(1);
      expect(childCores().map((p) => p.pid)).toContain(other.pid);
    } finally {
      await terminate(other, systemClock.sleep, 2000);
    }
  });
});

async function waitUntilAnswers(port: number): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (await socksAnswers(port)) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}
