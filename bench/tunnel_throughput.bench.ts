// Bulk download of 1 GiB through the host's tunnel against the same transfer through the same
// core binary started by hand, alternating, in one run: once with the document the host runs,
// once counted by the core itself (its traffic counters on), once with the app's document as it
// is (no counters); and the same download straight from the server, the ceiling of what loopback
// carries. Each is timed to the last byte of the body. The host runs in its own process, as it
// does for the user, so the CPU it spends carrying the tunnel is read from its process beside
// the core's, apart from this process's client and server.
import { type ChildProcess, fork } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { findCoreBinary } from '../host/core/core_binary.ts';
import { parseDocument, probeDocument } from '../host/core/core_document.ts';
import { spawnCore, terminate } from '../host/core/core_process.ts';
import { freePort, socksAnswers } from '../host/core/ports.ts';
import { DemoProvider } from '../host/demo/demo_provider.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import { parseShareLink } from '../src/xray_bridge/share_links/parse_share_link.ts';
import { median } from './bench_helpers.ts';
import { downloadDirect, downloadThrough } from './tunnel_download.ts';
import { coreCountedDocument, type HostReply, runHostChild } from './tunnel_host_child.ts';

const size = 1024 * 1024 * 1024;
const rounds = 3;
const hostChildArgument = 'tunnel-host-child';

interface Way {
  /** Bytes per millisecond. */
  rate: number;
  /** CPU seconds per GiB carried by the tunnel's processes; null for the direct download. */
  cpuPerGiB: number | null;
}

// utime + stime of a process, in seconds (Linux counts them in 1/100 s ticks).
async function cpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function cpuOf(pids: number[]): Promise<number> {
  const each = await Promise.all(pids.map(cpuSeconds));
  return each.reduce((a, b) => a + b, 0);
}

async function timed(pids: number[], transfer: () => Promise<{ bytes: number; ms: number }>) {
  const before = await cpuOf(pids);
  const done = await transfer();
  const cpu = (await cpuOf(pids)) - before;
  return { rate: done.bytes / done.ms, cpuPerGiB: (cpu * size) / done.bytes };
}

class HostChild {
  private readonly replies: ((reply: HostReply) => void)[] = [];

  constructor(private readonly child: ChildProcess) {
    child.on('message', (reply: HostReply) => this.replies.shift()?.(reply));
  }

  ask(message: object): Promise<HostReply> {
    return new Promise((resolve) => {
      this.replies.push(resolve);
      this.child.send(message);
    });
  }

  get pid(): number {
    return this.child.pid ?? 0;
  }
}

async function main(): Promise<void> {
  LogCore.instance.consoleSink = () => {};
  Logger.initHandling(LogCore.instance);
  const demo = new DemoProvider({
    plans: [{ remark: 'DE|Frankfurt', transport: 'tcp', relayMs: null }],
  });
  await demo.start();
  const child = fork(process.argv[1] ?? '', [hostChildArgument], { env: demo.coreEnv });
  const host = new HostChild(child);
  try {
    const link = demo.demoServers.servers[0]!.link;
    const document = parseShareLink(link, {
      dnsServers: ['127.0.0.1', '127.0.0.1'],
    }).toCoreConfigJson();
    const url = `${demo.accessKey.replace(/\/account\/.*$/, '')}/download?bytes=${size}`;
    const binary = await findCoreBinary();

    const viaHost = async (): Promise<Way> => {
      const { port, corePid } = await host.ask({ start: document });
      const way = await timed([corePid, host.pid], () => downloadThrough(port, url));
      await host.ask({ stop: true });
      return way;
    };
    const byHand = async (counted: boolean): Promise<Way> => {
      const port = await freePort();
      const app = parseDocument(document);
      const run = counted
        ? coreCountedDocument(app, port, await freePort())
        : probeDocument(app, port);
      const core = spawnCore()(binary, JSON.stringify(run));
      while (!(await socksAnswers(port))) await new Promise((r) => setTimeout(r, 10));
      const way = await timed([core.pid], () => downloadThrough(port, url));
      await terminate(core, (ms) => new Promise((r) => setTimeout(r, ms)), 2000);
      return way;
    };
    const direct = async (): Promise<Way> => {
      const transfer = await downloadDirect(url);
      return { rate: transfer.bytes / transfer.ms, cpuPerGiB: null };
    };

    const ways = {
      host: [] as Way[],
      counted: [] as Way[],
      plain: [] as Way[],
      direct: [] as Way[],
    };
    await byHand(false);
    await direct();
    for (let i = 0; i < rounds; i++) {
      ways.direct.push(await direct());
      ways.plain.push(await byHand(false));
      ways.counted.push(await byHand(true));
      ways.host.push(await viaHost());
    }
    report(ways);
  } finally {
    await host.ask({ close: true });
    await demo.stop();
  }
}

function report(ways: Record<'host' | 'counted' | 'plain' | 'direct', Way[]>): void {
  const mbps = (bytesPerMs: number) => ((bytesPerMs * 1000) / (1024 * 1024)).toFixed(0);
  const plainRate = median(ways.plain.map((w) => w.rate));
  const plainCpu = median(ways.plain.map((w) => w.cpuPerGiB ?? 0));
  const line = (name: string, runs: Way[]) => {
    const rates = runs.map((w) => w.rate);
    let text = `${name}: median ${mbps(median(rates))} MB/s (${rates.map(mbps).join(', ')}), ${(median(rates) / plainRate).toFixed(3)} of the uncounted core`;
    if (runs.every((w) => w.cpuPerGiB !== null)) {
      const cpus = runs.map((w) => w.cpuPerGiB ?? 0);
      text += `; CPU median ${median(cpus).toFixed(2)} s/GiB (${cpus.map((c) => c.toFixed(2)).join(', ')}), ${(median(cpus) / plainCpu).toFixed(2)}x the uncounted core`;
    }
    console.log(text);
  };
  line('1 GiB by hand, app document (uncounted)', ways.plain);
  line('1 GiB by hand, core counters on      ', ways.counted);
  line('1 GiB through the host               ', ways.host);
  line('1 GiB direct, no tunnel              ', ways.direct);
}

if (process.argv[2] === hostChildArgument) await runHostChild();
else await main();
