// What a document sent over the channel can make the real core do: listen on loopback only,
// open no inbound of its own, write no file.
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
import { parseDocument, tunnelDocument, unsupportedFeature } from './core_document.ts';
import { createHostCore, type HostCore } from './host_core.ts';
import { listenersOn } from './listeners.ts';
import { freePort } from './ports.ts';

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
