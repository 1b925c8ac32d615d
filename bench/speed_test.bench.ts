// Speed test of 100 simulated servers that each answer after 50 ms, on real timers. The floor is
// set by the five-window rule: ⌈100 / 5⌉ × 50 ms. Also measured in this run: a bare loop of the
// same window over plain timers, to show what the use case adds on top of the timers themselves.
// Then, through the host's real delay prober and core: 50 demo servers of which 5, spread through
// the list, take connections and never answer, against the same list without them.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createHostCore } from '../host/core/host_core.ts';
import { DemoProvider } from '../host/demo/demo_provider.ts';
import { Settings } from '../src/core/build_settings.ts';
import { LogCore } from '../src/debug/log_core.ts';
import { Logger } from '../src/debug/logger.ts';
import type { VpnConfig } from '../src/domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../src/domain/models/connection/vpn_config_from_uri.ts';
import { VpnSubscriptionInfo } from '../src/domain/models/connection/vpn_subscription_info.ts';
import {
  speedTestWindow,
  VpnConfigsUsecase,
} from '../src/domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { FileBoxStore } from '../src/platform/box/file_box_store.ts';
import { MemoryCoreChannel } from '../src/platform/memory/memory_core_channel.ts';
import { MemoryFiles } from '../src/platform/memory/memory_files.ts';
import { jsonResponse, MemoryHttp } from '../src/platform/memory/memory_http.ts';
import { createMemoryPorts } from '../src/platform/memory/memory_ports.ts';
import { MemorySecretStore } from '../src/platform/memory/memory_secret_store.ts';
import { Platform } from '../src/platform/platform.ts';
import { VpnConfigAdapter } from '../src/presentation/screens/connections_list/store/vpn_config_adapter.ts';
import { XrayBridge } from '../src/xray_bridge/xray_bridge.ts';

const servers = 100;
const answerMs = 50;
const rounds = 7;
/**
 * With a window of 5 this is 20 × 50 = 1000 ms. It follows the imported window constant, so
 * changing the window moves the floor and the expected concurrency below together.
 */
const limitMs = Math.ceil(servers / speedTestWindow) * answerMs;

// Log records go to an empty sink, so console writes neither mix with the results nor count in the
// timed runs.
LogCore.instance.consoleSink = () => {};
Logger.initHandling(LogCore.instance);
const geoIpUrl = 'http://127.0.0.1:9/json/';
// The same address is registered with the in-memory HTTP below; the two must stay equal for the
// lookup to get its canned country.
Settings.override({ geoIpUrl, connectivityCheckUrl: 'http://127.0.0.1:9/generate_204' });

/**
 * Each simulated measurement reports 50 and also takes 50 ms of real time. This one object is
 * handed to the ports and the bridge and later asked for its peak concurrency, so it has to stay a
 * single instance.
 */
const core = new MemoryCoreChannel({ defaultDelay: { result: answerMs, afterMs: answerMs } });
const files = new MemoryFiles();
const secrets = new MemorySecretStore();
Platform.set(
  createMemoryPorts({
    core,
    files,
    secrets,
    http: new MemoryHttp().on(geoIpUrl, jsonResponse(200, { countryCode: 'DE' })),
  }),
);
const store = new FileBoxStore({ files, secrets, encryptedBoxes: [] });
store.registerAdapter(new VpnConfigAdapter());
store.init('/bench');
/**
 * Both boxes are shared: the simulated use case here and the two over the real core further down
 * are all given this same pair.
 */
const vpnBox = await store.openBox<VpnConfig>('vpnBox', { type: 'serverEntry' });
const vpnListBox = await store.openBox<VpnConfig>('vpnListBox', { type: 'serverEntry' });

const list = Array.from({ length: servers }, (_, i) =>
  vpnConfigFromUri(
    `vless://${crypto.randomUUID()}@s${i}.example.net:443?type=ws&security=tls&sni=s${i}.example.net#FI%20Server%20${i}`,
  ),
);
const usecase = new VpnConfigsUsecase(
  { getList: async () => list, getSubscriptionInfo: () => VpnSubscriptionInfo.empty },
  new XrayBridge(
    () => {},
    () => core,
  ),
  { list: () => vpnListBox, vpn: () => vpnBox },
);
await usecase.init();

/**
 * Keeps a first-in, first-out window. At i = 5 with a window of 5 the loop waits for timer 0
 * before starting the sixth. Waiting for the oldest is enough because all timers last equally
 * long, so the oldest is due first.
 */
async function bareWindow(): Promise<void> {
  const outstanding: Promise<void>[] = [];
  for (let i = 0; i < servers; i++) {
    if (outstanding.length >= speedTestWindow) await outstanding.shift();
    outstanding.push(new Promise((resolve) => setTimeout(resolve, answerMs)));
  }
  // The loop ends once the last timers have started, at about 950 ms; without this wait their
  // final 50 ms would be missing from the result.
  await Promise.all(outstanding);
}

async function time(run: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * Sorts a copy, so callers' lists keep their round order, which the per-round ratios at the end
 * depend on. Seven values give index 3, three give index 1; an even count gives the upper of the
 * middle two. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// One run whose time is dropped, so first-run costs stay out of the medians.
await time(() => usecase.runSpeedTest(() => {}));
const testTimes: number[] = [];
const bareTimes: number[] = [];
for (let round = 0; round < rounds; round++) {
  // The two kinds alternate within a round, so a change in machine load touches both.
  testTimes.push(await time(() => usecase.runSpeedTest(() => {})));
  bareTimes.push(await time(bareWindow));
}

// The floor holds only at exactly this concurrency: fewer at once could not reach it, and more
// could finish below it.
if (core.maxConcurrentDelays !== speedTestWindow) {
  throw new Error(
    `Expected ${speedTestWindow} measurements at once, saw ${core.maxConcurrentDelays}`,
  );
}
const test = median(testTimes);
const bare = median(bareTimes);
console.log(
  `servers ${servers}, answer ${answerMs} ms, window ${speedTestWindow}, ${rounds} rounds (median)`,
);
console.log(`floor ⌈${servers}/${speedTestWindow}⌉ × ${answerMs} ms = ${limitMs} ms`);
console.log(
  `speed test wall time   ${test.toFixed(1)} ms   ratio to floor ${(test / limitMs).toFixed(3)} (target ≤ 1.05)`,
);
console.log(
  `bare timer window      ${bare.toFixed(1)} ms   ratio to floor ${(bare / limitMs).toFixed(3)}`,
);
console.log(`speed test / bare window ${(test / bare).toFixed(3)}`);

// Silent servers, timed as the user waits: the use case's whole test over the real core.
const silentServers = 50;
/**
 * Zero-based indexes, printed later as positions 5, 15, 25, 35 and 45.
 */
const silentAt = new Set([4, 14, 24, 34, 44]);
const silentRounds = 3;
const demo = new DemoProvider({
  plans: Array.from({ length: silentServers }, (_, i) => ({
    remark: `DE|Frankfurt ${i + 1}`,
    transport: 'tcp' as const,
    // A relay of no delay in front of those that fall silent: it can swallow what it takes.
    relayMs: silentAt.has(i) ? 0 : null,
  })),
});
await demo.start();
const runDir = await mkdtemp(join(tmpdir(), 'orvel-bench-'));
const host = createHostCore({ env: demo.coreEnv, runDir, preferredSocksPort: 0 });
try {
  // Connectivity check and DNS now point at the demo, while the country lookup keeps the address
  // the in-memory HTTP answers.
  Settings.override({
    geoIpUrl,
    connectivityCheckUrl: demo.settings.connectivityCheckUrl,
    dnsServers: demo.settings.dnsServers,
  });
  // Silencing comes before any timed run and goes by remark, which is unique because it carries
  // the server's number.
  for (const [i, server] of demo.demoServers.servers.entries())
    if (silentAt.has(i)) await demo.demoServers.silence(server.plan.remark, 'swallow');
  const links = demo.demoServers.servers.map((server) => server.link);
  // Each call parses its own configs and builds its own use case, but all of them measure through
  // the one host channel.
  const realUsecase = async (chosen: readonly string[]): Promise<VpnConfigsUsecase> => {
    const configs = chosen.map((link) => vpnConfigFromUri(link));
    const usecase = new VpnConfigsUsecase(
      { getList: async () => configs, getSubscriptionInfo: () => VpnSubscriptionInfo.empty },
      new XrayBridge(
        () => {},
        () => host.channel,
      ),
      { list: () => vpnListBox, vpn: () => vpnBox },
    );
    await usecase.init();
    return usecase;
  };
  const withSilent = await realUsecase(links);
  // Leaves 45 servers, the same ones that answer in the other list.
  const withoutSilent = await realUsecase(links.filter((_, i) => !silentAt.has(i)));
  const silentTimes: number[] = [];
  const answeringTimes: number[] = [];
  for (let round = 0; round < silentRounds; round++) {
    silentTimes.push(await time(() => withSilent.runSpeedTest(() => {})));
    answeringTimes.push(await time(() => withoutSilent.runSpeedTest(() => {})));
  }
  // A duration of exactly 5000 is counted as a failed measurement. The list is read after the last
  // round, and the count must be exactly 5: fewer would mean a silenced server still answered,
  // more that another server failed too.
  const failed = withSilent.connectionList.filter((c) => c.speed?.durationInMilliseconds === 5000);
  if (failed.length !== silentAt.size)
    throw new Error(`Expected ${silentAt.size} failed measurements, saw ${failed.length}`);
  // Pairs the two times of the same round before taking a median. Ratios of 1.10, 1.20 and 1.40
  // would print a median of 1.20 and a spread of 0.30.
  const ratios = silentTimes.map((t, i) => t / answeringTimes[i]!);
  const list = (values: number[], digits: number) =>
    values.map((v) => v.toFixed(digits)).join(', ');
  console.log(
    `\n${silentServers} real servers, ${silentAt.size} silent (positions ${[...silentAt].map((i) => i + 1).join(', ')}), ${silentRounds} rounds`,
  );
  console.log(
    `with silent servers      ${list(silentTimes, 0)} ms (median ${median(silentTimes).toFixed(0)})`,
  );
  console.log(
    `baseline, without them   ${list(answeringTimes, 0)} ms (median ${median(answeringTimes).toFixed(0)})`,
  );
  console.log(
    `ratio to baseline        ${list(ratios, 2)} (median ${median(ratios).toFixed(2)}, spread ${(Math.max(...ratios) - Math.min(...ratios)).toFixed(2)})`,
  );
} finally {
  // The host closes before the demo servers it connects to, and its run folder is removed last.
  await host.close();
  await demo.stop();
  await rm(runDir, { recursive: true, force: true });
}
