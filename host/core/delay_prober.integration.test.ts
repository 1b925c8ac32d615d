import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VpnSpeedLevel } from '../../src/domain/models/connection/vpn_speed_level.ts';
import { parseShareLink } from '../../src/xray_bridge/share_links/parse_share_link.ts';
import { DemoProvider } from '../demo/demo_provider.ts';
import { probeLimitMs } from './delay_prober.ts';
import { createHostCore, type HostCore } from './host_core.ts';

// Real cores on loopback: a server that takes the connection and never answers, and one that
// answers late in the third band, measured side by side.
describe('DelayProber against silent and slow servers', () => {
  const slowMs = 2800;
  const demo = new DemoProvider({
    plans: [
      { remark: 'DE|Silent', transport: 'tcp', relayMs: 0 },
      { remark: 'NL|Slow', transport: 'tcp', relayMs: slowMs },
    ],
  });
  let host: HostCore;
  let runDir: string;

  beforeAll(async () => {
    await demo.start();
    await demo.demoServers.silence('DE|Silent', 'swallow');
    runDir = await mkdtemp(join(tmpdir(), 'orvel-prober-'));
    host = createHostCore({ env: demo.coreEnv, runDir, preferredSocksPort: 0 });
  }, 30_000);

  afterAll(async () => {
    await host?.close();
    await demo.stop();
    await rm(runDir, { recursive: true, force: true });
  });

  function documentOf(remark: string): string {
    const server = demo.demoServers.servers.find((s) => s.plan.remark === remark)!;
    return parseShareLink(server.link, { dnsServers: ['127.0.0.1'] }).toCoreConfigJson();
  }

  it('gives up on a silent server at the limit, while a slow one still gets its delay', async () => {
    const url = demo.settings.connectivityCheckUrl;
    const started = performance.now();
    const silent = host.delays.measure(documentOf('DE|Silent'), url).then((delay) => ({
      delay,
      after: performance.now() - started,
    }));
    const slow = await host.delays.measure(documentOf('NL|Slow'), url);
    const quiet = await silent;

    expect(quiet.delay).toBe(-1);
    expect(quiet.after).toBeGreaterThanOrEqual(probeLimitMs);
    // Well before the old 8 s: the place in the window is free again soon after the limit.
    expect(quiet.after).toBeLessThan(probeLimitMs + 1500);
    expect(slow).toBeGreaterThanOrEqual(slowMs);
    expect(slow).toBeLessThan(probeLimitMs);
    expect(VpnSpeedLevel.fromDuration(slow, true)).toBe('s3');
    // What the limit cuts off would have been the failure's band anyway.
    expect(VpnSpeedLevel.fromDuration(probeLimitMs, true)).toBe('s4');
  }, 20_000);
});
