// Measured server delay against the delay a relay injects (50, 150 and 300 ms round trip) on
// the plain VLESS transport, which needs one round trip per probe. A relay's overhead is shown
// beside the no-relay figure it contains (the probe's own request through the core), and that
// one beside a direct request to the same address.
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHostCore } from '../host/core/host_core.ts';
import { DemoProvider } from '../host/demo/demo_provider.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import { parseShareLink } from '../src/xray_bridge/share_links/parse_share_link.ts';
import { median } from './bench_helpers.ts';

const injected = [null, 50, 150, 300] as const;
const samples = 7;

LogCore.instance.consoleSink = () => {};
Logger.initHandling(LogCore.instance);

function directMs(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.once('end', () => resolve(performance.now() - started));
    });
    req.once('error', reject);
    req.end();
  });
}

const demo = new DemoProvider({
  plans: injected.map((relayMs) => ({ remark: `R${relayMs ?? 0}`, transport: 'tcp', relayMs })),
});
await demo.start();
const runDir = await mkdtemp(join(tmpdir(), 'orvel-bench-'));
const host = createHostCore({ env: demo.coreEnv, runDir, preferredSocksPort: 0 });
try {
  const url = demo.settings.connectivityCheckUrl;
  const results = new Map<number, number>();
  for (const server of demo.demoServers.servers) {
    const document = parseShareLink(server.link, {
      dnsServers: ['127.0.0.1', '127.0.0.1'],
    }).toCoreConfigJson();
    const delays: number[] = [];
    for (let i = 0; i < samples; i++) delays.push(await host.delays.measure(document, url));
    results.set(server.plan.relayMs ?? 0, median(delays));
  }
  const direct: number[] = [];
  for (let i = 0; i < samples; i++) direct.push(await directMs(url));
  const baseline = results.get(0) ?? 0;
  console.log(`direct request, no core: median ${median(direct).toFixed(1)} ms`);
  console.log(`no relay (baseline): median ${baseline} ms`);
  for (const relay of [50, 150, 300]) {
    const measured = results.get(relay) ?? -1;
    const overhead = measured - relay;
    console.log(
      `relay ${relay} ms: measured median ${measured} ms, overhead ${overhead} ms ` +
        `(no relay ${baseline} ms, beyond it ${overhead - baseline} ms), ratio ${(measured / relay).toFixed(3)}`,
    );
  }
} finally {
  await host.close();
  await demo.stop();
  await rm(runDir, { recursive: true, force: true });
}
