/*
 * Runs the recovery against a real connector on an in-memory engine, with fake timers standing for
 * the clock. The shared setup connects to the second of two servers, attaches the recovery and
 * collects its outcomes and the connector's unasked ends in arrays. The tests then report a failed
 * check, crash the core or disconnect, move the clock on and read those arrays together with the
 * core's recorded starts. The engine variable is filled by that setup, so the setup has to run
 * before a test or the teardown reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Engine } from '../../../../test/engine_fixtures.ts';
import {
  addressEchoUrl,
  makeEngine,
  ScriptedRepository,
  server,
} from '../../../../test/engine_fixtures.ts';
import { LogCore } from '../../../debug/log_core.ts';
import { jsonResponse } from '../../../platform/memory/memory_http.ts';
import { LauncheCache } from '../../caches/launche_cache.ts';
import { VpnConfigsUsecase } from '../vpn_configs/vpn_configs_usecase.ts';
import { type RecoveryOutcome, TunnelRecovery } from './tunnel_recovery.ts';
import { VpnConnectorUsecase } from './vpn_connector_usecase.ts';

const servers = [server('FI', 1), server('NL', 2)];
let engine: Engine;

async function connectedWorld() {
  engine = await makeEngine({ isDesktop: true, core: { statusIntervalMs: 1000 } });
  engine.http.on(addressEchoUrl, jsonResponse(200, { ip: '203.0.113.7' }));
  const open = (name: string) => engine.store.openBox<boolean>(name, { type: 'boolean' });
  const [domains, apps, launch] = await Promise.all([
    open('exceptions_domains'),
    open('exceptions_apps'),
    open('count_launch'),
  ]);
  const configs = new VpnConfigsUsecase(
    new ScriptedRepository(async () => servers),
    engine.bridge,
    {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    },
  );
  await configs.init();
  const connector = new VpnConnectorUsecase(configs, engine.bridge, new LauncheCache(launch), {
    vpn: () => engine.vpnBox,
    settings: () => engine.settingsBox,
    exceptions: async (name) => (name === 'exceptions_domains' ? domains : apps),
  });
  await vi.advanceTimersByTimeAsync(0);
  // The second server, so a reconnect to the list's first would show.
  const run = connector.connect({ vpnConfig: servers[1]! });
  // The run waits on the fake clock, so awaiting it before this advance would hang. Six seconds
  // cover one second of settling, the 1.5-second start and the address lookup.
  await vi.advanceTimersByTimeAsync(6000);
  await run;
  expect(connector.isConnected).toBe(true);
  const outcomes: RecoveryOutcome[] = [];
  // Subscribes to failed checks in its constructor, after the connection is up, so the outcomes
  // hold nothing from the setup itself.
  const recovery = new TunnelRecovery(connector, engine.ports.tunnelHealth, (outcome) =>
    outcomes.push(outcome),
  );
  const ends: null[] = [];
  connector.unaskedEnds.subscribe((end) => ends.push(end));
  LogCore.instance.clear();
  return { connector, recovery, outcomes, ends };
}

function startedDocuments(): string[] {
  return engine.core.callsOf('startV2Ray').map((args) => String(args.config));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The core is disposed while the fake clock it was started under is still installed.
  engine.core.dispose();
  vi.useRealTimers();
});

describe('recovery after a failed check through the tunnel', () => {
  it('reconnects to the same server once and reports it reconnected', async () => {
    const { connector, outcomes, ends } = await connectedWorld();
    // The setup has already started the core, so the starts a test causes are counted from here.
    const before = startedDocuments().length;
    engine.ports.tunnelHealth.failCheck('resume');
    await vi.advanceTimersByTimeAsync(8000);
    expect(outcomes).toEqual(['reconnected']);
    // Exactly one further start, with the second server's document; a fallback to the list's first
    // entry would show the FI document instead.
    expect(startedDocuments().slice(before)).toEqual([engine.documentOf(servers[1]!)]);
    expect(connector.isConnected).toBe(true);
    // A reconnect the app asked for is no drop.
    expect(ends).toEqual([]);
  });

  it('a server that stays dead ends as the connector gives up, with one failed outcome', async () => {
    const { connector, outcomes } = await connectedWorld();
    // From here the address lookup gets a 503. The connection already made is left alone, and what
    // lacks its proof is the reconnect.
    engine.http.on(addressEchoUrl, jsonResponse(503, {}));
    const before = startedDocuments().length;
    engine.ports.tunnelHealth.failCheck('network');
    // A second word while the reconnect runs starts nothing more.
    await vi.advanceTimersByTimeAsync(3000);
    engine.ports.tunnelHealth.failCheck('network');
    // Three attempts take roughly 1 + 3 × 11.8 seconds, about 36 in all, so a minute lets the run
    // give up by itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcomes).toEqual(['failed']);
    // One run of three attempts. Together with the single outcome it shows that the second failed
    // check was dropped.
    expect(startedDocuments().length - before).toBe(3);
    expect(LogCore.instance.history.map((r) => r.message)).toContain(
      ' Не удалось подключиться после 3 попыток',
    );
    expect(connector.isConnected).toBe(false);
    // The screens' "could not connect" dialog follows from this.
    expect(connector.connectFailure).toEqual({ kind: 'unreachable' });
  });

  it('does nothing while disconnected, and says nothing when the user ends the reconnect', async () => {
    const { connector, outcomes } = await connectedWorld();
    engine.http.on(addressEchoUrl, jsonResponse(503, {}));
    engine.ports.tunnelHealth.failCheck('network');
    await vi.advanceTimersByTimeAsync(4000);
    // The disconnect pauses on the fake clock, so the clock has to move while it is pending.
    await Promise.all([connector.disconnect(), vi.advanceTimersByTimeAsync(1000)]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The disconnect changes the connector's count of ended runs, and the recovery then returns
    // without an outcome, although its connect call did come back.
    expect(outcomes).toEqual([]);
    const before = startedDocuments().length;
    engine.ports.tunnelHealth.failCheck('resume');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(startedDocuments().length).toBe(before);
    expect(outcomes).toEqual([]);
  });
});

describe('unasked ends of the tunnel', () => {
  it('a core that dies is one; the user’s disconnect is none', async () => {
    const { connector, ends } = await connectedWorld();
    engine.core.crash();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ends).toHaveLength(1);
    const run = connector.connect();
    await vi.advanceTimersByTimeAsync(6000);
    await run;
    await Promise.all([connector.disconnect(), vi.advanceTimersByTimeAsync(1000)]);
    await vi.advanceTimersByTimeAsync(3000);
    // Still one: neither the new run's own stop before its start nor the user's disconnect was
    // added to the crash.
    expect(ends).toHaveLength(1);
  });

  it('the watchdog dropping a silent tunnel is one', async () => {
    const { ends } = await connectedWorld();
    // Nothing flows through this tunnel, so the 16-second limit on a silent connection passes
    // within these 20 seconds.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(ends).toHaveLength(1);
  });
});
