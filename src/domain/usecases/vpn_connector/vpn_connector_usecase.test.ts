/*
 * Pins the connector's timing and decisions against an in-memory engine: start-up, the
 * three-attempt connect run, proof that a tunnel works, the watchdog, disconnects and the choice
 * of server. A builder seeds the stored boxes, constructs the configs and the connector over them,
 * lets start-up settle and clears the log. Tests then start an operation without awaiting it, move
 * the fake clock, await the result and read the connector's state, the core's recorded calls and
 * the log. The engine variable is shared by the helpers and the teardown, so a test has to create
 * an engine before using them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addressEchoUrl,
  type Engine,
  makeEngine,
  ScriptedRepository,
  server,
} from '../../../../test/engine_fixtures.ts';
import { LogCore } from '../../../debug/log_core.ts';
import { ChannelError, tunnelBusyMessage } from '../../../platform/channel_wire.ts';
import type { MemoryCoreOptions } from '../../../platform/memory/memory_core_channel.ts';
import { statusList } from '../../../platform/memory/memory_core_channel.ts';
import { jsonResponse } from '../../../platform/memory/memory_http.ts';
import { MemoryTray } from '../../../platform/memory/memory_tray.ts';
import { LauncheCache } from '../../caches/launche_cache.ts';
import type { VpnConfig } from '../../models/connection/vpn_config.ts';
import { VpnSpeed } from '../../models/connection/vpn_speed.ts';
import { VpnConfigsUsecase } from '../vpn_configs/vpn_configs_usecase.ts';
import { VpnConnectorUsecase } from './vpn_connector_usecase.ts';

const serverIp = '203.0.113.7';
/**
 * Replaced by each test's setup. The message-free helpers and the teardown read it from here, so
 * two engines in one test would leave the first undisposed.
 */
let engine: Engine;

interface Setup {
  servers?: VpnConfig[];
  /**
   * Spread over the default of one status per second. Tests that need silence pass an interval of
   * 0 and push statuses by hand.
   */
  core?: MemoryCoreOptions;
  isDesktop?: boolean;
  apps?: Record<string, boolean>;
  domains?: Record<string, boolean>;
  /**
   * Left out, it counts as true. With false no answer is registered for the address lookup, so a
   * run cannot be proven by an address.
   */
  echo?: boolean;
  useFastestServer?: boolean;
  /** What an earlier run left: its list, its fastest and its last server. */
  stored?: { list: VpnConfig[]; fastest?: VpnConfig; last?: VpnConfig };
  /** The host kept a tunnel up for this app while its window was hidden to the tray. */
  tunnelKept?: boolean;
}

interface World {
  engine: Engine;
  repository: ScriptedRepository;
  configs: VpnConfigsUsecase;
  connector: VpnConnectorUsecase;
}

/**
 * The order matters: the tray, the options, the exceptions and the stored servers have to be in
 * place before the connector is constructed, because it takes them up at start.
 */
async function build(setup: Setup = {}): Promise<World> {
  engine = await makeEngine({
    isDesktop: setup.isDesktop ?? true,
    core: { statusIntervalMs: 1000, ...setup.core },
  });
  // Swapped in before the connector exists, since the choice between stopping a leftover core and
  // keeping its tunnel is made during start-up.
  if (setup.tunnelKept) engine.ports.tray = new MemoryTray({ available: true, tunnelKept: true });
  if (setup.echo !== false) engine.http.on(addressEchoUrl, jsonResponse(200, { ip: serverIp }));
  if (setup.useFastestServer) await engine.settingsBox.put('useFastestServer', true);
  const domains = await engine.store.openBox<boolean>('exceptions_domains', { type: 'boolean' });
  const apps = await engine.store.openBox<boolean>('exceptions_apps', { type: 'boolean' });
  for (const [key, value] of Object.entries(setup.domains ?? {})) await domains.put(key, value);
  for (const [key, value] of Object.entries(setup.apps ?? {})) await apps.put(key, value);
  const launch = new LauncheCache(
    await engine.store.openBox<boolean>('count_launch', { type: 'boolean' }),
  );
  if (setup.stored) {
    // Written before the configs load, so this plays the part of the previous list, while the
    // repository's answer below is the new one.
    await engine.vpnListBox.addAll(setup.stored.list);
    if (setup.stored.fastest) await engine.vpnBox.put('fastest_config', setup.stored.fastest);
    if (setup.stored.last) await engine.vpnBox.put('last_config', setup.stored.last);
  }
  const servers = setup.servers ?? [server('FI', 1), server('NL', 2)];
  // Answers with the same servers on each fetch until a test assigns another function to its
  // answer property.
  const repository = new ScriptedRepository(async () => servers);
  const configs = new VpnConfigsUsecase(repository, engine.bridge, {
    list: () => engine.vpnListBox,
    vpn: () => engine.vpnBox,
  });
  const connector = new VpnConnectorUsecase(configs, engine.bridge, launch, {
    vpn: () => engine.vpnBox,
    settings: () => engine.settingsBox,
    exceptions: async (name) => (name === 'exceptions_domains' ? domains : apps),
  });
  // Moves the clock by nothing but lets pending promises run, which finishes start-up. Clearing
  // the log afterwards leaves the messages of the test's own actions.
  await vi.advanceTimersByTimeAsync(0);
  LogCore.instance.clear();
  return { engine, repository, configs, connector };
}

function messages(kind?: string): string[] {
  return LogCore.instance.history
    .filter((record) => kind === undefined || record.kind === kind)
    .map((record) => record.message);
}

/**
 * Fake-clock times in milliseconds. A start the core refuses is recorded too, so this counts tries
 * and not successes.
 */
function startTimes(): number[] {
  return engine.core.timeline.filter((entry) => entry.method === 'startV2Ray').map((e) => e.at);
}

/** Connects and lets the first address arrive; gives the time the first connected status came. */
async function connected(world: World): Promise<void> {
  // Kept as a promise at first: the run sleeps on the fake clock and would not end if it were
  // awaited before the advance.
  const run = world.connector.connect();
  await vi.advanceTimersByTimeAsync(6000);
  await run;
  expect(world.connector.isConnected).toBe(true);
  expect(world.connector.ip).toBe(serverIp);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposed before real timers return, so the core is shut down under the clock it was running
  // on. Some tests end with a run still pending or a tunnel still up.
  engine.core.dispose();
  vi.useRealTimers();
});

describe('construction', () => {
  it('on a desktop stops a leftover core before initialising it', async () => {
    const { connector } = await build({ isDesktop: true });
    expect(engine.core.calls.map((call) => call.method)).toEqual(['stopV2Ray', 'initializeV2Ray']);
    expect(connector.isInited).toBe(true);
    expect(connector.isAvailabele).toBe(true);
  });

  it('carries on with a tunnel the host kept while the window was hidden', async () => {
    const { connector } = await build({ isDesktop: true, tunnelKept: true });
    // The missing stop is the point: stopping here would end the tunnel that was kept for the
    // user.
    expect(engine.core.calls.map((call) => call.method)).toEqual(['initializeV2Ray']);
    expect(connector.isInited).toBe(true);
  });

  it('on a phone only initialises', async () => {
    await build({ isDesktop: false });
    expect(engine.core.calls.map((call) => call.method)).toEqual(['initializeV2Ray']);
  });

  it('loads the active exceptions, naming packages outside the table "Unknown"', async () => {
    const { connector } = await build({
      apps: { 'com.tencent.mm': true, 'org.example.p': true, 'com.taobao.taobao': false },
      domains: { ru: true, com: false, рф: true },
    });
    // An entry whose choice is false is left out, so TaoBao does not appear although the table
    // knows it. The package outside the table keeps its place under the name "Unknown".
    expect(connector.bypassApps).toEqual(['WeChat|com.tencent.mm', 'Unknown|org.example.p']);
    expect(connector.getProcessedBypassApps()).toEqual(['com.tencent.mm', 'org.example.p']);
    expect(connector.bypassDomains).toEqual(['ru', 'рф']);
  });

  it('starts from the stored fastest server and the stored option', async () => {
    // Built by hand instead of through the helper, because the values have to be readable straight
    // after the constructor, without the clock or pending promises being given a turn.
    engine = await makeEngine();
    const fastest = server('FI', 4);
    await engine.vpnBox.put('fastest_config', fastest);
    // Different from the fastest server, so the two fields cannot be mixed up unnoticed.
    await engine.vpnBox.put('last_config', server('NL', 5));
    await engine.settingsBox.put('useFastestServer', true);
    const configs = new VpnConfigsUsecase(new ScriptedRepository(async () => []), engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    });
    const launch = new LauncheCache(
      await engine.store.openBox<boolean>('count_launch', { type: 'boolean' }),
    );
    const connector = new VpnConnectorUsecase(configs, engine.bridge, launch, {
      vpn: () => engine.vpnBox,
      settings: () => engine.settingsBox,
      exceptions: (name) => engine.store.openBox<boolean>(name, { type: 'boolean' }),
    });
    expect(connector.selectedConfig?.config).toBe(fastest.config);
    expect(connector.lastConfig?.config).toBe(server('NL', 5).config);
    expect(connector.useFastestServer).toBe(true);
  });
});

describe('connect', () => {
  it('connects, learns the address through the tunnel and makes the window closable', async () => {
    const world = await build();
    // Starts from the opposite value, so the true found later must come from the connect run.
    await engine.ports.window.setClosable(false);
    await connected(world);
    expect(world.connector.isInProgressToConnectin).toBe(false);
    expect(engine.ports.window.closable).toBe(true);
    expect(messages('good')).toContain(`Подключение успешно, IP: ${serverIp}`);
    expect(messages('action')).toContain('🔌 Попытка подключения №1');
    // With no choice made, the first server of the default list is dialled and stored as the last
    // one.
    expect(engine.vpnBox.get('last_config')?.config).toBe(server('FI', 1).config);
    // No exceptions are passed as null, not as empty lists.
    expect(engine.core.callsOf('startV2Ray')[0]).toMatchObject({
      blocked_apps: null,
      bypass_subnets: null,
    });
  });

  it('leaves the window alone on a phone', async () => {
    const world = await build({ isDesktop: false });
    await engine.ports.window.setClosable(false);
    await connected(world);
    expect(engine.ports.window.closable).toBe(false);
  });

  it('gives the core only the zones of at most four characters and the package names', async () => {
    // The long zone has eleven characters and is held back from the core; рф counts as two.
    const world = await build({
      domains: { ru: true, рф: true, 'longer.zone': true },
      apps: { 'com.tencent.mm': true },
    });
    await connected(world);
    expect(engine.core.callsOf('startV2Ray')[0]).toMatchObject({
      blocked_apps: ['com.tencent.mm'],
      bypass_subnets: ['ru', 'рф'],
    });
    // The box keeps its keys sorted; the long zone counts only for the watchdog.
    expect(messages('good')).toContain('domains: [ru, рф] and [longer.zone, ru, рф]');
    // The first list is what the core receives, the second the full entries kept by the connector.
    expect(messages('good')).toContain('Apps: [com.tencent.mm] and [WeChat|com.tencent.mm]');
  });

  it('makes three attempts of about 1.5 + 10 seconds when no address ever arrives', async () => {
    // Neither statuses nor an address will come, so each wait runs to its limit and the schedule
    // becomes exact.
    const world = await build({ echo: false, core: { statusIntervalMs: 0 } });
    const began = Date.now();
    const run = world.connector.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    // Relative to the connect call: 1000 + 1500 + 10000 + 300 gives 12800 for the second start,
    // and a further 11800 gives 24600 for the third.
    const starts = startTimes().map((at) => at - began);
    // One second of settling, then each attempt: 1.5 s start, 10 s wait, 0.3 s disconnect.
    expect(starts).toEqual([1000, 12_800, 24_600]);
    expect(messages('warning').filter((m) => m.includes('IP не появился'))).toHaveLength(3);
    expect(messages('error')).toContain(' Не удалось подключиться после 3 попыток');
    expect(world.connector.isInProgressToConnectin).toBe(false);
    expect(world.connector.isActive).toBe(false);
  });

  it('ends the wait within 500 ms of an address that arrives 3 seconds in', async () => {
    const world = await build({ core: { statusIntervalMs: 0 } });
    const run = world.connector.connect();
    let finished = 0;
    // The end is noted as the promise settles. Reading the clock after the await would give the
    // end of the last advance instead.
    void run.then(() => {
      finished = Date.now();
    });
    await vi.advanceTimersByTimeAsync(1000);
    // Settling takes exactly the second just passed, so the first start is already recorded here.
    const started = startTimes()[0]!;
    // A connected status 2 s after the start; the lookup waits 1 s, so the address lands at 3 s.
    await vi.advanceTimersByTimeAsync(2000);
    engine.core.pushStatus(statusList(2, 0, 0, 'CONNECTED'));
    await vi.advanceTimersByTimeAsync(5000);
    await run;
    const addressAt = LogCore.instance.history
      .find((r) => r.message.startsWith('Fetched new IP'))!
      .time.getTime();
    // Two seconds until the pushed status plus the one-second delay before the lookup.
    expect(addressAt - started).toBe(3000);
    expect(finished - addressAt).toBeGreaterThanOrEqual(0);
    // The wait looks for its proof at intervals, so up to half a second may pass between the
    // address and the end of the run.
    expect(finished - addressAt).toBeLessThanOrEqual(500);
    expect(startTimes()).toHaveLength(1);
  });

  it('an address after the 10-second limit is too late', async () => {
    const world = await build({ core: { statusIntervalMs: 0 } });
    // Called directly, outside a run, so its ten seconds count from this line without settling or
    // start time before them.
    const wait = world.connector._waitForIp();
    await vi.advanceTimersByTimeAsync(9500);
    // The lookup follows one second after this status, at 10.5 seconds, half a second beyond the
    // limit.
    engine.core.pushStatus(statusList(9, 0, 0, 'CONNECTED'));
    await vi.advanceTimersByTimeAsync(500);
    expect(await wait).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The late address is still taken over by the connector; it is the wait that no longer counts
    // it.
    expect(world.connector.ip).toBe(serverIp);
  });

  it('returns at once when a connect run is under way', async () => {
    const world = await build();
    const first = world.connector.connect();
    const second = vi.fn();
    void world.connector.connect().then(second);
    // The clock does not move, so a second call that waited for the first run would not have
    // resolved yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(second).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(6000);
    await first;
    expect(startTimes()).toHaveLength(1);
  });

  it('gives up at once when every server lies in an excluded country', async () => {
    // All three countries are excluded, which leaves nothing to dial although the list is not
    // empty.
    const world = await build({ servers: [server('RU', 1), server('CN', 2), server('DE', 3)] });
    const began = Date.now();
    const run = world.connector.connect();
    await vi.advanceTimersByTimeAsync(2000);
    // The run has to be over within the two seconds above, or this await would hang on the fake
    // clock.
    await run;
    expect(messages('error')).toContain('Нет доступных серверов для подключения');
    expect(world.connector.isInProgressToConnectin).toBe(false);
    expect(startTimes()).toEqual([]);
    expect(Date.now() - began).toBeLessThanOrEqual(2000);
  });

  it('uses the explicit server for every attempt', async () => {
    const world = await build({ echo: false, core: { statusIntervalMs: 0 } });
    const chosen = server('NL', 2);
    const run = world.connector.connect({ vpnConfig: chosen });
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    const documents = engine.core.callsOf('startV2Ray').map((args) => args.config);
    // The attempts are folded into a set, so a retry that moved on to another server would add a
    // second document.
    expect(new Set(documents)).toEqual(new Set([engine.documentOf(chosen)]));
    expect(world.connector.lastConfig?.equals(chosen)).toBe(true);
  });

  it('a start the core refuses still takes 1.5 seconds before the wait for an address', async () => {
    const world = await build({ echo: false, core: { statusIntervalMs: 0 } });
    // One refusal for each of the three attempts.
    engine.core.failWith('startV2Ray', new Error('core refused the document'), 3);
    const began = Date.now();
    const run = world.connector.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    // The same schedule as for starts that are accepted: a refusal does not shorten the attempt,
    // which keeps retries from following each other at once.
    expect(startTimes().map((at) => at - began)).toEqual([1000, 12_800, 24_600]);
    expect(messages('error').filter((m) => m === 'V2ray not started')).toHaveLength(3);
    expect(messages('error')).toContain(' Не удалось подключиться после 3 попыток');
  });

  it('a start refused for a tunnel another program holds ends the run at once, naming it', async () => {
    const world = await build();
    // The error's code marks a busy tunnel, and the holder's name travels inside the message, from
    // which the connector has to recover it.
    const busy = new ChannelError('tunnel_busy', tunnelBusyMessage('orvel connect (pid 4242)'));
    // Three refusals are queued though one is used, so a retry would be refused as well and would
    // show as a second start time.
    engine.core.failWith('startV2Ray', busy, 3);
    const began = Date.now();
    let ended: number | null = null;
    const run = world.connector.connect().then(() => {
      ended = Date.now() - began;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    // One second of settling and the refusal: no 1.5-s pace, no wait for an address, no retry.
    expect(startTimes().map((at) => at - began)).toEqual([1000]);
    expect(ended).toBe(1000);
    expect(world.connector.tunnelBusyHolder).toBe('orvel connect (pid 4242)');
    // The run ended without a tunnel, so the connector must not go on looking busy or connected.
    expect(world.connector.isActive).toBe(false);
    expect(messages('warning').filter((m) => m.includes('IP не появился'))).toEqual([]);

    // The next connect starts afresh: the holder is cleared and a free tunnel connects.
    world.connector.setTunnelBusyHolder('shown and still up');
    // Two of the queued refusals are still unused; left in place, they would refuse the start that
    // is meant to succeed.
    engine.core.clearFailures();
    const next = world.connector.connect();
    // Read before the clock moves: the old holder is cleared by the call itself, not at some later
    // step of the run.
    expect(world.connector.tunnelBusyHolder).toBeNull();
    await vi.advanceTimersByTimeAsync(6000);
    await next;
    expect(world.connector.isConnected).toBe(true);
    expect(world.connector.tunnelBusyHolder).toBeNull();
  });

  it('names no holder for a start refused for another reason', async () => {
    const world = await build({ echo: false, core: { statusIntervalMs: 0 } });
    // The text speaks of a held tunnel but the code is a different one, so the run keeps its three
    // attempts and names nobody.
    engine.core.failWith('startV2Ray', new ChannelError('core_error', 'holds the tunnel'), 3);
    const run = world.connector.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(startTimes()).toHaveLength(3);
    expect(world.connector.tunnelBusyHolder).toBeNull();
  });

  it('switching servers while connected disconnects first and then starts the chosen one', async () => {
    const world = await build();
    await connected(world);
    // Drops the first connection's lines, so the positions compared below belong to the switch.
    LogCore.instance.clear();
    const next = server('NL', 2);
    const run = world.connector.connect({ vpnConfig: next });
    await vi.advanceTimersByTimeAsync(6000);
    await run;
    const lines = messages('action');
    const reconnecting = lines.indexOf('Reconnecting: disconnecting from previous server...');
    // Checked first because a line that is not found has index -1, and the comparison after it
    // would then pass for a disconnect at any position.
    expect(reconnecting).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('Disconnect [isBeforeReconnect = true]')).toBeGreaterThan(reconnecting);
    expect(lines).toContain(`Connect start \n${server('FI', 1).address}`);
    expect(engine.core.runningConfig).toBe(engine.documentOf(next));
    expect(world.connector.isConnected).toBe(true);
    expect(engine.vpnBox.get('last_config')?.config).toBe(next.config);
  });

  it('with the fastest-server option on but no test result, uses the last known server', async () => {
    const world = await build({ useFastestServer: true });
    expect(world.connector.useFastestServer).toBe(true);
    // The option is on, yet no test has run in this session and none was stored, so the connect
    // has nothing measured to go by.
    expect(world.configs.fastestConfig).toBeNull();
    await connected(world);
    expect(messages('warning')).toContain('Speed test cancelled, using last known config');
    expect(engine.core.runningConfig).toBe(engine.documentOf(server('FI', 1)));
    // The fallback is taken without measuring: connecting does not start a speed test by itself.
    expect(engine.core.callsOf('getServerDelay')).toEqual([]);
  });

  it("a user's disconnect during an attempt ends the run: the tunnel does not come back", async () => {
    const world = await build({ echo: false });
    const run = world.connector.connect();
    // The first attempt starts at 1 second and waits for an address from 2.5 to 12.5 seconds, so
    // this lands inside that wait.
    await vi.advanceTimersByTimeAsync(5000);
    expect(startTimes()).toHaveLength(1);
    const stop = world.connector.disconnect();
    // Far longer than the rest of the run would need, so a second or third attempt would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(60_000);
    await Promise.all([run, stop]);
    expect(startTimes()).toHaveLength(1);
    expect(engine.core.runningConfig).toBeNull();
    expect(world.connector.isActive).toBe(false);
    // Being ended by the user is not giving up, so the failure line must stay out of the log.
    expect(messages('error')).not.toContain(' Не удалось подключиться после 3 попыток');
  });

  it("a user's disconnect during the run's own stop between attempts still ends the run", async () => {
    const world = await build({ echo: false });
    const run = world.connector.connect();
    // The first attempt's wait ends at 12.5 s; its own disconnect pauses until 12.8 s.
    await vi.advanceTimersByTimeAsync(12_600);
    // Confirms that the timing really hits the run's own stop. Otherwise the next call would be an
    // ordinary disconnect and the test would prove nothing new.
    expect(world.connector.isDisconnecting).toBe(true);
    // This call finds a stop under way and returns early, but it still has to mark the run as
    // ended, or the second attempt would follow.
    const stop = world.connector.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    await Promise.all([run, stop]);
    expect(startTimes()).toHaveLength(1);
    expect(engine.core.runningConfig).toBeNull();
    expect(world.connector.isInProgressToConnectin).toBe(false);
    expect(world.connector.isActive).toBe(false);
  });

  it('a run ended by the user leaves the core to the connect that followed it', async () => {
    const world = await build({
      core: { traffic: (seconds) => ({ upload: seconds, download: seconds }) },
    });
    // Refuses one start, the abandoned run's; the run that follows gets a core that accepts.
    engine.core.failWith('startV2Ray', new Error('core refused the document'));
    const abandoned = world.connector.connect();
    // Cancelled late in its first wait, so that wait ends while the next run is starting.
    await vi.advanceTimersByTimeAsync(11_000);
    const stop = world.connector.disconnect();
    await vi.advanceTimersByTimeAsync(300);
    await stop;
    // Begins at 11.3 seconds, settles until 12.3 and is in its start phase until 13.8. The
    // abandoned run's wait ends at 12.5, inside that phase, where a stop or retry of its own would
    // hit the new tunnel.
    const again = world.connector.connect();
    await vi.advanceTimersByTimeAsync(30_000);
    await Promise.all([abandoned, again]);
    // One refused start from the abandoned run and one from its successor.
    expect(startTimes()).toHaveLength(2);
    expect(world.connector.isConnected).toBe(true);
    expect(engine.core.runningConfig).not.toBeNull();
    // Both lines carry number 1: the abandoned run did not go on to a second attempt.
    expect(messages('action').filter((m) => m.startsWith('🔌'))).toEqual([
      '🔌 Попытка подключения №1',
      '🔌 Попытка подключения №1',
    ]);
  });

  it('counts a refused permission as a failed attempt without starting the core', async () => {
    const world = await build();
    // Stays refused for the whole run, so all three attempts meet it.
    engine.core.permission = false;
    const run = world.connector.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(startTimes()).toEqual([]);
    expect(messages('info').filter((m) => m === 'V2ray not permissed')).toHaveLength(3);
  });
});

describe('proof and giving up', () => {
  it('a core that reports connected towards a dead server is never established; the run gives up and says why', async () => {
    // The status arrives every second, with nothing back and no address.
    const world = await build({ echo: false });
    // Sampled every half second through the whole run, so even a short spell of being established
    // would be caught; a look at the end would miss it.
    const established: boolean[] = [];
    const run = world.connector.connect();
    // Forty seconds outlast the run, which gives up after about 36.4: one second of settling and
    // three attempts of 11.8.
    for (let t = 0; t < 40_000; t += 500) {
      await vi.advanceTimersByTimeAsync(500);
      established.push(world.connector.isEstablished);
      // A connected status without proof still counts as active; what it does not make the tunnel
      // is established.
      if (world.connector.isConnected) expect(world.connector.isActive).toBe(true);
    }
    await run;
    expect(startTimes()).toHaveLength(3);
    expect(established).not.toContain(true);
    expect(world.connector.connectFailure).toEqual({ kind: 'unreachable' });
    expect(world.connector.isActive).toBe(false);
    expect(engine.core.runningConfig).toBeNull();
  });

  // Either proof is enough by itself. In the second row the lookup gets no answer, so the run ends
  // established with its address still null.
  it.each([
    ['the address arrives', { echo: true }, serverIp],
    [
      'only bytes come back',
      { echo: false, core: { traffic: () => ({ upload: 5, download: 9 }) } },
      null,
    ],
  ] as const)('proven when %s: one attempt, established', async (_label, setup, ip) => {
    const world = await build(setup);
    const run = world.connector.connect();
    await vi.advanceTimersByTimeAsync(6000);
    await run;
    expect(startTimes()).toHaveLength(1);
    expect(world.connector.isEstablished).toBe(true);
    expect(world.connector.ip).toBe(ip);
    expect(world.connector.connectFailure).toBeNull();
    expect(world.connector.isInProgressToConnectin).toBe(false);
  });

  it('bytes sent but none back prove nothing', async () => {
    // Upload grows by 100 a second while download stays at 0, as when packets leave and no server
    // replies.
    const world = await build({
      echo: false,
      core: { traffic: (seconds) => ({ upload: seconds * 100, download: 0 }) },
    });
    // Not awaited: at eight seconds the run is still inside its first wait, and the test ends
    // there.
    void world.connector.connect();
    await vi.advanceTimersByTimeAsync(8000);
    expect(world.connector.isConnected).toBe(true);
    expect(world.connector.isEstablished).toBe(false);
  });

  it('a new run clears the last failure; a run the user ended leaves none', async () => {
    const world = await build({ echo: false });
    const failing = world.connector.connect();
    await vi.advanceTimersByTimeAsync(45_000);
    await failing;
    expect(world.connector.connectFailure).not.toBeNull();
    const next = world.connector.connect();
    // Cleared as the call is made, before the clock moves, so an old failure is not shown beside a
    // new run.
    expect(world.connector.connectFailure).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    const stop = world.connector.disconnect();
    await vi.advanceTimersByTimeAsync(45_000);
    await Promise.all([next, stop]);
    expect(world.connector.connectFailure).toBeNull();
    // The one line comes from the first run; the run the user ended added none.
    expect(messages('error').filter((m) => m.includes('после 3 попыток'))).toHaveLength(1);
  });
});

describe('status and watchdog', () => {
  it('drops a connection that carried nothing for 16 seconds', async () => {
    const world = await build();
    await connected(world);
    // Statuses come once a second, so the first connected one falls a second after the start, and
    // the silence is measured from there.
    const firstStatus = engine.core.timeline.find((e) => e.method === 'startV2Ray')!.at + 1000;
    // Aimed at an absolute moment, because the connect helper has already used up part of the
    // fifteen seconds.
    await vi.advanceTimersByTimeAsync(firstStatus + 15_000 - Date.now());
    expect(world.connector.showConnectionTimeoutDialog).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.connector.showConnectionTimeoutDialog).toBe(true);
    // The flag for the dialog goes up before the stop has finished; the stop's 300 ms pause fits
    // into this advance.
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.core.runningConfig).toBeNull();
    expect(world.connector.isConnected).toBe(false);
    expect(messages('action')).toContain('Disconnect [isBeforeReconnect = false]');
  });

  it('keeps a silent connection when an app bypasses the tunnel', async () => {
    // One excluded app is enough to lift the limit on silence, and 30 seconds go well past the 16
    // at which the connection would otherwise be dropped.
    const world = await build({ apps: { 'com.tencent.mm': true } });
    await connected(world);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(world.connector.showConnectionTimeoutDialog).toBe(false);
    expect(world.connector.isConnected).toBe(true);
  });

  it('drops a connection whose traffic stopped growing for a whole 120-second window', async () => {
    // Download climbs to 10000 bytes in ten seconds and then stands still, so this is not the
    // silent case: the total is above zero and only its growth has stopped.
    const world = await build({
      core: { traffic: (seconds) => ({ upload: 0, download: Math.min(seconds, 10) * 1000 }) },
    });
    await connected(world);
    const firstStatus = engine.core.timeline.find((e) => e.method === 'startV2Ray')!.at + 1000;
    // The first window saw growth; the second (from about 121 s) sees none.
    await vi.advanceTimersByTimeAsync(firstStatus + 241_000 - Date.now());
    // The total has not moved for almost four minutes, yet the connection is kept: growth is
    // judged window by window, and the second window is not yet over.
    expect(world.connector.showConnectionTimeoutDialog).toBe(false);
    expect(world.connector.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(messages('warning')).toContain('Traffic not moving for more than 10s...');
    expect(world.connector.showConnectionTimeoutDialog).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.core.runningConfig).toBeNull();
  });

  it('never drops a connection whose bytes grow in every window', async () => {
    const world = await build({
      core: { traffic: (seconds) => ({ upload: seconds * 10, download: seconds * 100 }) },
    });
    await connected(world);
    // Long enough to cross three windows of 120 seconds, so one lucky window cannot carry the
    // test.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(world.connector.showConnectionTimeoutDialog).toBe(false);
    expect(world.connector.isConnected).toBe(true);
    expect(world.connector.usedBytes.bytes).toBeGreaterThan(0);
  });

  // A desktop host checks a tunnel idle for 60 s; only a working server's answer moves bytes.
  it.each([
    ['answers', true],
    ['does not answer', false],
  ] as const)('an idle tunnel whose server %s its checks is kept: %s', async (_answers, kept) => {
    const world = await build({
      core: {
        // The tunnel's own traffic ends at 3000 bytes after three seconds; from then on the total
        // can grow only through answered idle checks.
        traffic: (seconds) => ({ upload: 0, download: Math.min(seconds, 3) * 1000 }),
        idleChecks: kept ? 'answered' : 'unanswered',
      },
    });
    await connected(world);
    const firstStatus = engine.core.timeline.find((e) => e.method === 'startV2Ray')!.at + 1000;
    await vi.advanceTimersByTimeAsync(firstStatus + 150_000 - Date.now());
    expect(world.connector.isConnected).toBe(true);
    // With traffic ending at 3 seconds and 60 seconds of idling before a check, two checks fit
    // into 150 seconds, near 63 and 123. They are sent whether or not the server answers.
    expect(engine.core.idleCheckCount).toBe(2);
    // An answered check adds 180 + 410 = 590 bytes, so two of them give 4180; unanswered ones
    // leave the total at 3000.
    expect(world.connector.usedBytes.bytes).toBe(kept ? 3000 + 2 * (180 + 410) : 3000);
    // The first window grew with the early traffic; the second is where a dead server shows.
    await vi.advanceTimersByTimeAsync(firstStatus + 243_000 - Date.now());
    // Both rows had the same early traffic and the same checks, so the answers alone decide
    // whether the second window saw growth.
    expect(world.connector.showConnectionTimeoutDialog).toBe(!kept);
    await vi.advanceTimersByTimeAsync(500);
    expect(world.connector.isConnected).toBe(kept);
    expect(engine.core.runningConfig !== null).toBe(kept);
  });

  it('a status that is not connected clears duration and address at once', async () => {
    const world = await build();
    await connected(world);
    engine.core.crash();
    // No time passes, so the fields are cleared by the crash's own status and not by the next
    // regular one.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.connector.isConnected).toBe(false);
    expect(world.connector.connectionDuration).toBeNull();
    expect(world.connector.ip).toBeNull();
    // The tunnel is already gone, and the connector does not run a disconnect of its own on top of
    // that.
    expect(messages('action').some((m) => m.startsWith('Disconnect'))).toBe(false);
  });
});

describe('disconnect', () => {
  it('returns at once while a disconnect runs, then shows nothing used', async () => {
    const world = await build({
      core: { traffic: (seconds) => ({ upload: seconds, download: seconds }) },
    });
    await connected(world);
    const first = world.connector.disconnect();
    const second = vi.fn();
    void world.connector.disconnect().then(second);
    await vi.advanceTimersByTimeAsync(0);
    // The second call resolves while the first is still in its 300 ms pause: it does not wait for
    // that stop to finish.
    expect(second).toHaveBeenCalled();
    expect(world.connector.isAvailabele).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    await first;
    // The start-up stop, the run's stop before its start and this disconnect. The overlapping call
    // adds no fourth.
    expect(engine.core.callsOf('stopV2Ray').length).toBe(3);
    expect(world.connector.usedBytes.bytes).toBe(0);
    expect(world.connector.ip).toBeNull();
    expect(world.connector.isAvailabele).toBe(true);
    expect(messages('good')).toContain('Disconnected');
  });

  // The desktop host gives the user's proxy settings back only for the user's own stop.
  it("says which stops are the user's: Disconnect is; the watchdog's drop and a connect run's own are not", async () => {
    const world = await build();
    // A stop that passes no reason is listed as "none", so it can be told from "reconnect" and
    // "user".
    const reasons = () => engine.core.callsOf('stopV2Ray').map((args) => args.reason ?? 'none');
    // The leftover core's stop at start-up.
    expect(reasons()).toEqual(['none']);
    await connected(world);
    // The run's stop before its start.
    expect(reasons()).toEqual(['none', 'reconnect']);
    const reconnect = world.connector.connect();
    await vi.advanceTimersByTimeAsync(8000);
    await reconnect;
    // Two stops this time, one for the tunnel that was up and one before the new start.
    expect(reasons().slice(2)).toEqual(['reconnect', 'reconnect']);
    // Taken from the latest start, as the reconnect has added a second one to the timeline.
    const firstStatus = engine.core.timeline.findLast((e) => e.method === 'startV2Ray')!.at + 1000;
    // Sixteen seconds of silence bring the drop, and the extra half second lets its stop finish.
    await vi.advanceTimersByTimeAsync(firstStatus + 16_500 - Date.now());
    expect(world.connector.isConnected).toBe(false);
    // The watchdog's drop names no reason, which keeps it apart from the user's own stop.
    expect(reasons().slice(4)).toEqual(['none']);
    await connected(world);
    const disconnected = world.connector.disconnect({ byUser: true });
    await vi.advanceTimersByTimeAsync(300);
    await disconnected;
    expect(reasons().at(-1)).toBe('user');
  });

  it('reports a failed stop to the caller without locking later disconnects out', async () => {
    const world = await build();
    const failure = new Error('core not answering');
    // Queues a single failure, so the second disconnect below reaches a core that answers.
    engine.core.failWith('stopV2Ray', failure);
    // The very same error object has to come out, and without the clock moving: the failure
    // arrives before the pause.
    await expect(world.connector.disconnect()).rejects.toBe(failure);
    // Were this flag left set after the failure, each later disconnect would return at once as if
    // one were running.
    expect(world.connector.isDisconnecting).toBe(false);
    const again = world.connector.disconnect();
    await vi.advanceTimersByTimeAsync(300);
    await again;
    expect(messages('good')).toContain('Disconnected');
  });
});

describe('fastest server', () => {
  // Gives the servers their list positions as numbers, in step with the delays. The delays are set
  // after the build, so a test decides when the measuring happens.
  async function measured(delays: number[], countries: string[]): Promise<World> {
    const servers = delays.map((_, index) => server(countries[index]!, index));
    const world = await build({ servers });
    servers.forEach((entry, index) => {
      engine.setDelay(entry, delays[index]!);
    });
    return world;
  }

  it('the test and the connector both take the first of equal delays', async () => {
    // The last two tie at 50. Taking NL, the earlier one, in both places keeps the announced
    // server and the dialled one the same.
    const world = await measured([80, 50, 50], ['FI', 'NL', 'SE']);
    await world.connector.setUseFastestServer(true);
    expect(world.configs.fastestConfig?.equals(server('NL', 1))).toBe(true);
    expect(world.connector.selectedConfig?.equals(server('NL', 1))).toBe(true);
    expect(engine.vpnBox.get('last_config')?.config).toBe(server('NL', 1).config);
    expect(engine.settingsBox.get('useFastestServer')).toBe(true);
    expect(messages('good')).toContain('fastest ping:50 ');
  });

  it('never picks a server whose name is not a known country code', async () => {
    // The unknown name belongs to the quickest server, so choosing by delay alone would pick it.
    const world = await measured([10, 90], ['Fast', 'FI']);
    await world.connector.setUseFastestServer(true);
    expect(world.connector.selectedConfig?.equals(server('FI', 1))).toBe(true);
  });

  it('falls back to the last server when nothing measured qualifies', async () => {
    // The one server has a good delay but lies in an excluded country, so no measurement
    // qualifies.
    const world = await measured([10], ['RU']);
    expect(await world.connector._getFastestConfig()).toBe(world.connector.lastConfig);
    expect(messages('good')).toContain('fastest ping:null ');
  });

  it('falls back to the first server, never a last one the new list lacks', async () => {
    // The stored last server, NL, is absent from the new list, which makes it unusable as a
    // fallback.
    const world = await build({
      servers: [server('RU', 1), server('FI', 2)],
      stored: { list: [server('NL', 5)], last: server('NL', 5) },
    });
    engine.setDelay(server('RU', 1), 10);
    engine.setDelay(server('FI', 2), -1);
    await world.configs.runSpeedTest(() => {});
    // Only FI qualifies by its country, and it failed: 5000 ms still counts as a measurement.
    expect((await world.connector._getFastestConfig())?.equals(server('FI', 2))).toBe(true);
    // A delay of 0 is no measurement at all, unlike the -1 above, so nothing qualifies and the
    // list's first entry is returned.
    engine.setDelay(server('FI', 2), 0);
    await world.configs.runSpeedTest(() => {});
    expect(await world.connector._getFastestConfig()).toBe(world.configs._configList[0]);
  });

  it('switched off, it stores false and measures nothing', async () => {
    const world = await measured([10, 20], ['FI', 'NL']);
    await world.connector.setUseFastestServer(false);
    expect(engine.settingsBox.get('useFastestServer')).toBe(false);
    expect(engine.core.callsOf('getServerDelay')).toEqual([]);
  });

  it('connects to the fastest server when the option is on', async () => {
    // The quicker server is second in the list, so dialling the first would show that the option
    // was ignored.
    const world = await measured([300, 40], ['FI', 'NL']);
    await world.connector.setUseFastestServer(true);
    const run = world.connector.connect();
    await vi.advanceTimersByTimeAsync(6000);
    await run;
    expect(engine.core.callsOf('startV2Ray')[0]!.config).toBe(engine.documentOf(server('NL', 1)));
    expect(world.connector.connection?.speed?.equals(new VpnSpeed('s1', 40))).toBe(true);
  });
});

describe('the server a connect dials with the option on', () => {
  const nl = server('NL', 1);
  const fi = server('FI', 2);
  // DE is excluded from the automatic choice, so the lists below that begin with it also show that
  // the first entry is not taken blindly.
  const de = server('DE', 3);
  const se = server('SE', 4);

  it('is the one the test announced, even when the list arrived after start', async () => {
    // No key at start: the first load finds nothing, so no start-up step looks up the country.
    const world = await build({ servers: [] });
    world.repository.answer = async () => [de, nl];
    await world.configs.fetchConfigs();
    // DE is the quickest at 10 but excluded, so 40 wins. The connect must reach the same result
    // although this list was loaded after start-up.
    engine.setDelay(de, 10);
    engine.setDelay(nl, 40);
    await world.connector.setUseFastestServer(true);
    expect(world.configs.fastestConfig?.equals(nl)).toBe(true);
    await connected(world);
    expect(engine.core.runningConfig).toBe(engine.documentOf(nl));
    expect(world.connector.lastConfig?.equals(nl)).toBe(true);
  });

  // The columns are the label, the new list, the stored fastest server, the stored last one and
  // the server to be dialled. In the third row both stored entries are NL, which the list lacks,
  // and DE at its head is skipped for SE.
  it.each([
    ['the stored fastest server the list still holds', [nl, fi], nl, fi, nl],
    ['the last server when a new list lacks the fastest', [de, fi, se], nl, fi, fi],
    ['the first allowed server when a new list lacks both', [de, se, fi], nl, nl, se],
  ])('is %s', async (_label, list, fastest, last, dialled) => {
    const world = await build({
      useFastestServer: true,
      servers: list,
      stored: { list: [nl, fi], fastest, last },
    });
    await connected(world);
    expect(engine.core.runningConfig).toBe(engine.documentOf(dialled));
    // A single start: the right server was dialled at first go and not reached by a retry.
    expect(engine.core.callsOf('startV2Ray')).toHaveLength(1);
  });
});

describe('the server a connect dials with the option off', () => {
  it('is never a stored last server that a new list lacks', async () => {
    const world = await build({
      servers: [server('DE', 3), server('SE', 4)],
      stored: { list: [server('NL', 1)], last: server('NL', 1) },
    });
    await connected(world);
    // The stored NL server is no longer offered and DE is excluded, which leaves SE although it
    // stands second.
    expect(engine.core.runningConfig).toBe(engine.documentOf(server('SE', 4)));
  });
});
