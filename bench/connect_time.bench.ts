// Time from the connector's connect() to connected-with-address through the real core, against
// the floor the connector's own waits set: the settle pause, the start minimum and one address
// poll.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRuntime } from '../host/cli/cli_runtime.ts';
import { configsUsecase } from '../host/cli/speedtest_command.ts';
import { DemoProvider } from '../host/demo/demo_provider.ts';
import {
  ipPollMs,
  settleBeforeStartMs,
  startMinimumMs,
  VpnConnectorUsecase,
} from '../src/domain/usecases/vpn_connector/vpn_connector_usecase.ts';
import { median } from './bench_helpers.ts';

const rounds = 3;
const floorMs = settleBeforeStartMs + startMinimumMs + ipPollMs;

/**
 * A single plan with no relay delay, so the time measured below holds no injected round trip.
 */
const demo = new DemoProvider({
  plans: [{ remark: 'NL Amsterdam', transport: 'tcp', relayMs: null }],
});
await demo.start();
const runDir = await mkdtemp(join(tmpdir(), 'orvel-bench-'));
/**
 * The later keys win over the spread, so these three settings replace any values inherited from
 * the shell.
 */
const runtime = await createRuntime({
  settingsPath: demo.settingsPath,
  verbose: false,
  env: { ...process.env, ORVEL_LOOPBACK_ONLY: '1', ORVEL_RUN_DIR: runDir, ORVEL_SOCKS_PORT: '0' },
});
try {
  const configs = await configsUsecase(runtime, demo.accessKey);
  const connector = new VpnConnectorUsecase(configs, runtime.bridge, {
    isExperimentalConnect: false,
  });
  const server = configs._configList[0]!;
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await connector.connect({ vpnConfig: server });
    // The address must already be set when `connect()` resolves; otherwise the run ends here
    // through `finally` and no median is printed.
    if (!connector.isConnected || connector.ip !== '127.0.0.2') throw new Error('not connected');
    times.push(performance.now() - started);
    // Runs after the sample is taken, so disconnecting is not timed, and the next round does not
    // begin while still connected.
    await connector.disconnect();
  }
  connector.dispose();
  const t = median(times);
  // `median` sorts a copy, so the samples in brackets keep the order of the rounds.
  console.log(
    `connect() to connected with address: median ${t.toFixed(0)} ms (${times.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `connector floor (settle ${settleBeforeStartMs} + start minimum ${startMinimumMs} + poll ${ipPollMs}): ${floorMs} ms`,
  );
  // With a floor of 2000 ms, a median of 2100 ms would print 1.050.
  console.log(`ratio to floor: ${(t / floorMs).toFixed(3)}`);
} finally {
  // The runtime closes first, since it was given the demo's settings and `runDir`.
  await runtime.close();
  await demo.stop();
  await rm(runDir, { recursive: true, force: true });
}
