// Bulk download of 100 MB through the host's tunnel against the same transfer through the same
// core binary started by hand, alternating, in one run: once with the document the host runs
// (traffic counters included), once with the app's document as it is (no counters); and the same
// download straight from the server, the ceiling of what loopback carries. Each is timed to the
// last byte of the body.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findCoreBinary } from '../host/core/core_binary.ts';
import { parseDocument, probeDocument, tunnelDocument } from '../host/core/core_document.ts';
import { spawnCore, terminate } from '../host/core/core_process.ts';
import { createHostCore } from '../host/core/host_core.ts';
import { freePort, socksAnswers } from '../host/core/ports.ts';
import { DemoProvider } from '../host/demo/demo_provider.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import { parseShareLink } from '../src/xray_bridge/share_links/parse_share_link.ts';
import { median } from './bench_helpers.ts';
import { downloadDirect, downloadThrough } from './tunnel_download.ts';

const size = 100 * 1024 * 1024;
const rounds = 3;

LogCore.instance.consoleSink = () => {};
Logger.initHandling(LogCore.instance);

const demo = new DemoProvider({
  plans: [{ remark: 'DE|Frankfurt', transport: 'tcp', relayMs: null }],
});
await demo.start();
const runDir = await mkdtemp(join(tmpdir(), 'orvel-bench-'));
const host = createHostCore({ env: demo.coreEnv, runDir, preferredSocksPort: 0 });
try {
  const link = demo.demoServers.servers[0]!.link;
  const document = parseShareLink(link, {
    dnsServers: ['127.0.0.1', '127.0.0.1'],
  }).toCoreConfigJson();
  const url = `${demo.accessKey.replace(/\/account\/.*$/, '')}/download?bytes=${size}`;
  const binary = await findCoreBinary();

  const viaHost = async (): Promise<number> => {
    await host.supervisor.start(document, []);
    const transfer = await downloadThrough(host.supervisor.endpoint!.port, url);
    await host.supervisor.stop();
    return transfer.bytes / transfer.ms;
  };
  const byHand = async (counted: boolean): Promise<number> => {
    const port = await freePort();
    const app = parseDocument(document);
    const run = counted
      ? tunnelDocument(app, { socksPort: port, apiPort: await freePort(), bypass: [] })
      : probeDocument(app, port);
    const core = spawnCore()(binary, JSON.stringify(run));
    while (!(await socksAnswers(port))) await new Promise((r) => setTimeout(r, 10));
    const transfer = await downloadThrough(port, url);
    await terminate(core, (ms) => new Promise((r) => setTimeout(r, ms)), 2000);
    return transfer.bytes / transfer.ms;
  };

  const direct = async (): Promise<number> => {
    const transfer = await downloadDirect(url);
    return transfer.bytes / transfer.ms;
  };

  const viaHostRuns: number[] = [];
  const counted: number[] = [];
  const plain: number[] = [];
  const directRuns: number[] = [];
  await byHand(false);
  await direct();
  for (let i = 0; i < rounds; i++) {
    directRuns.push(await direct());
    plain.push(await byHand(false));
    counted.push(await byHand(true));
    viaHostRuns.push(await viaHost());
  }
  const mbps = (bytesPerMs: number) => ((bytesPerMs * 1000) / (1024 * 1024)).toFixed(0);
  const line = (name: string, runs: number[]) =>
    console.log(`${name}: median ${mbps(median(runs))} MB/s (${runs.map(mbps).join(', ')})`);
  line('100 MB by hand, app document       ', plain);
  line('100 MB by hand, host document      ', counted);
  line('100 MB through the host            ', viaHostRuns);
  line('100 MB direct, no tunnel           ', directRuns);
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(3);
  console.log(`ratio host / by hand, same document: ${ratio(viaHostRuns, counted)}`);
  console.log(`ratio host / by hand, app document without counters: ${ratio(viaHostRuns, plain)}`);
  console.log(`ratio host / direct: ${ratio(viaHostRuns, directRuns)}`);
  console.log(`ratio by hand (app document) / direct: ${ratio(plain, directRuns)}`);
} finally {
  await host.close();
  await demo.stop();
  await rm(runDir, { recursive: true, force: true });
}
