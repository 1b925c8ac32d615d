/*
 * Drives VpnConfigsUsecase on fake timers through its speed tests, its loads of the server list,
 * its country lookup and the last delay it keeps of each server. An engine made anew for each test
 * scripts the core's delays, the geo-IP answers and the frames, while a ScriptedRepository plays
 * the download. Constructing the use case already starts a load, so a case either lets usecaseWith
 * finish it or constructs by hand to catch it midway. Where an answer takes time, the clock must
 * be advanced before the promise is awaited, or the test would hang. Results are read from the use
 * case's state, the two boxes and the shared log.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type Engine,
  geoIpUrl,
  makeEngine,
  ScriptedRepository,
  server,
} from '../../../../test/engine_fixtures.ts';
import { LogCore } from '../../../debug/log_core.ts';
import type { Box } from '../../../platform/box/box.ts';
import { FileBoxStore } from '../../../platform/box/file_box_store.ts';
import { jsonResponse, textResponse } from '../../../platform/memory/memory_http.ts';
import { VpnConfigAdapter } from '../../../presentation/screens/connections_list/store/vpn_config_adapter.ts';
import type { SpeedTestProgress } from '../../models/connection/speed_test_progress.ts';
import type { VpnConfig } from '../../models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../../models/connection/vpn_config_from_uri.ts';
import { VpnSpeed } from '../../models/connection/vpn_speed.ts';
import { VpnSubscriptionInfo } from '../../models/connection/vpn_subscription_info.ts';
import { VpnConfigsUsecase } from './vpn_configs_usecase.ts';

/**
 * Replaced before each test, so the helpers below must read it when called and not keep an engine
 * of their own.
 */
let engine: Engine;

/**
 * Message texts in the order they were logged, of one kind or, without an argument, of all kinds.
 */
function messages(kind?: string): string[] {
  return LogCore.instance.history
    .filter((record) => kind === undefined || record.kind === kind)
    .map((record) => record.message);
}

/** A use case whose construction-time load has finished with the given list. */
async function usecaseWith(list: VpnConfig[]): Promise<VpnConfigsUsecase> {
  // The boxes are passed as functions, which lets other cases hand in a box that opens late,
  // throws or rejects.
  const usecase = new VpnConfigsUsecase(new ScriptedRepository(async () => list), engine.bridge, {
    list: () => engine.vpnListBox,
    vpn: () => engine.vpnBox,
  });
  // Advancing by 0 ms runs the promise callbacks and timers already due, which carries the load
  // through without moving the clock. Awaiting init afterwards means the stored fastest server has
  // been read and, for a list with servers, the user's country is known.
  await vi.advanceTimersByTimeAsync(0);
  await usecase.init();
  return usecase;
}

/** The box, whose appends wait for `release()` and then land, or fail with `failure`. */
function holdingWrites(
  box: Box<VpnConfig>,
  failure?: Error,
): { box: Box<VpnConfig>; release: () => void } {
  // The no-op only satisfies the compiler: a Promise runs its executor at once, so release is the
  // real resolver before this function returns.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const addAll = async (values: readonly (VpnConfig | null)[]): Promise<number[]> => {
    await gate;
    // The failure comes after the gate, so a test can first see the list on screen and then let
    // its write break.
    if (failure) throw failure;
    return box.addAll(values);
  };
  // Only addAll is held back; everything else reaches the real box at once. Methods are bound to
  // the target, because called through the proxy they would get the proxy as their this, which
  // breaks on private fields.
  const held = new Proxy(box, {
    get(target, property) {
      if (property === 'addAll') return addAll;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { box: held, release };
}

/**
 * Collects reports from the moment of the call on, so it has to be called before the test whose
 * first report matters.
 */
function recordProgress(usecase: VpnConfigsUsecase): SpeedTestProgress[] {
  const seen: SpeedTestProgress[] = [];
  usecase.progressStream.subscribe((progress) => seen.push(progress));
  return seen;
}

beforeEach(async () => {
  // Fake timers go in before the engine is made, so that timers the engine sets up are under the
  // test's clock too.
  vi.useFakeTimers();
  engine = await makeEngine();
  LogCore.instance.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('speed test', () => {
  it('keeps five measurements outstanding: the sixth waits for the earliest-started one', async () => {
    // Chosen so that finishing order differs from starting order: server 0 is slow while servers 1
    // to 4 finish before it, and the smallest delay, 50, occurs twice.
    const delays = [500, 100, 300, 50, 400, 200, 100, 600, 50, 250, 80, 120];
    const servers = delays.map((_, index) => server('FI', index));
    servers.forEach((entry, index) => {
      // The second argument is the delay the core answers, the third how many milliseconds of fake
      // time the answer takes. Where the third is left out, these tests await the result without
      // moving the clock.
      engine.setDelay(entry, delays[index]!, delays[index]);
    });
    const usecase = await usecaseWith(servers);
    const onProgress = vi.fn();
    const progress = recordProgress(usecase);
    const started = Date.now();

    const test = usecase.runSpeedTest(onProgress);
    // 2000 ms is ample: server 7 starts at 500 and takes 600, so the last answer comes at 1100 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await test;

    const startOffsets = engine.core.measurements.map((m) => m.startedAt - started);
    // Server 1 finishes at 100 ms, but server 5 still waits for server 0 (500 ms); servers
    // 10 and 11 wait for server 5 (700 ms), the one five places before server 10.
    expect(startOffsets).toEqual([0, 0, 0, 0, 0, 500, 500, 500, 500, 500, 700, 700]);
    // The rule behind the offsets, stated for every position: a measurement starts no earlier than
    // the end of the one five places before it. The first five have no such predecessor.
    engine.core.measurements.forEach((measurement, index) => {
      if (index < 5) return;
      expect(measurement.startedAt).toBeGreaterThanOrEqual(
        engine.core.measurements[index - 5]!.endedAt!,
      );
    });
    expect(engine.core.maxConcurrentDelays).toBe(5);
    // Thirteen calls for twelve servers: one with 0 when the test starts, then one after each
    // server.
    expect(onProgress.mock.calls).toEqual(
      Array.from({ length: 13 }, (_, measured) => [measured, 12]),
    );
    // The stream carries one report more than the callback: the closing one repeats 12 of 12 with
    // ended set, so a listener must look at ended and not at the counts to know that the test is
    // over.
    expect(progress.map((p) => [p.measured, p.total, p.ended])).toEqual([
      ...Array.from({ length: 13 }, (_, measured) => [measured, 12, false]),
      [12, 12, true],
    ]);
    expect(messages('action').filter((m) => m.startsWith('Server number'))).toHaveLength(12);
    // 50 ms twice (servers 3 and 8): the first in the list wins, as it does for the connector.
    expect(usecase.fastestConfig?.equals(servers[3])).toBe(true);
    // The choice is also stored under this key, from which a later start-up reads it back.
    expect(engine.vpnBox.get('fastest_config')?.config).toBe(servers[3]!.config);
  });

  it('delivers progress reports in a later turn, in order, to every listener', async () => {
    const entries = [server('DE', 1), server('DE', 2)];
    const usecase = await usecaseWith(entries);
    // Answers come after 100 and 200 ms, so the two reports of finished servers fall in different
    // turns.
    entries.forEach((entry, index) => {
      engine.setDelay(entry, 100 * (index + 1), 100 * (index + 1));
    });
    const first = recordProgress(usecase);
    const onProgress = vi.fn();
    const test = usecase.runSpeedTest(onProgress);
    // Subscribed after the test has started but before any report was delivered, which is the
    // point where the two listeners differ.
    const second = recordProgress(usecase);
    // The callback hears of the start within the call itself, whereas the stream is still silent
    // at this point.
    expect(onProgress.mock.calls).toEqual([[0, 2]]);
    expect(first).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await test;
    expect(first.map((p) => [p.measured, p.total])).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
      [2, 2],
    ]);
    // The start report is absent here although it was delivered after this subscription: a report
    // goes to those listening when it was made, not when it arrives.
    expect(second.map((p) => [p.measured, p.total])).toEqual([
      [1, 2],
      [2, 2],
      [2, 2],
    ]);
  });

  it('ignores late results after a cancel and sends no final report', async () => {
    const servers = Array.from({ length: 12 }, (_, index) => server('DE', index));
    // Every answer takes 1000 ms, so at the cancel after 500 ms five measurements are under way
    // and none has answered.
    for (const entry of servers) engine.setDelay(entry, 100, 1000);
    const usecase = await usecaseWith(servers);
    const previous = server('NL', 99);
    // A choice made beforehand shows that a cancelled test leaves the fastest server as it was.
    usecase.setFastestConfig(previous);
    const progress = recordProgress(usecase);

    const test = usecase.runSpeedTest(() => {});
    await vi.advanceTimersByTimeAsync(500);
    const cancelled = usecase.cancelSpeedTest();
    // Runs well past the 1000 ms at which the five late answers come in, so they get their chance
    // to do damage.
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([test, cancelled]);

    // Still five: the cancel kept the sixth measurement from starting when the first one ended.
    expect(engine.core.measurements).toHaveLength(5);
    expect(progress.map((p) => [p.measured, p.total])).toEqual([[0, 12]]);
    expect(usecase._speedMap.size).toBe(0);
    expect(usecase.fastestConfig).toBe(previous);
    // The flag stays up when the test is cancelled with servers still to start; the next case
    // shows the cancel that lowers it again.
    expect(usecase.isSpeedTestCancelled).toBe(true);
    const seen: boolean[] = [];
    // A reaction does not run for the value it finds at first, only for changes, so a single false
    // proves that the flag was true before and that it is observable.
    const stop = reaction(
      () => usecase.isSpeedTestCancelled,
      (value) => seen.push(value),
    );
    usecase.isSpeedTestCancelled = false;
    stop();
    expect(seen).toEqual([false]);
  });

  it('a cancel during the last wait gives no result and resets the flag', async () => {
    // Three servers are fewer than the five allowed at once, so all are started straight away and
    // the cancel falls into the wait for the outstanding answers.
    const servers = [server('DE', 1), server('FI', 2), server('NL', 3)];
    for (const entry of servers) engine.setDelay(entry, 100, 1000);
    const usecase = await usecaseWith(servers);
    const progress = recordProgress(usecase);
    const seen: boolean[] = [];
    const stop = reaction(
      () => usecase.isSpeedTestCancelled,
      (value) => seen.push(value),
    );

    const test = usecase.runSpeedTest(() => {});
    await vi.advanceTimersByTimeAsync(500);
    const cancelled = usecase.cancelSpeedTest();
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([test, cancelled]);
    stop();

    expect(engine.core.measurements).toHaveLength(3);
    expect(progress.map((p) => [p.measured, p.total])).toEqual([[0, 3]]);
    expect(usecase.fastestConfig).toBeNull();
    // Raised by the cancel and lowered by the test as it ends; recording the changes shows both,
    // where a check at the end would see only false.
    expect(seen).toEqual([true, false]);
    expect(usecase.isSpeedTestCancelled).toBe(false);
  });

  it('a newer test makes the older one stop and drop its results', async () => {
    const first = [server('FI', 1), server('FI', 2)];
    const usecase = await usecaseWith(first);
    for (const entry of first) engine.setDelay(entry, 300, 1000);
    const older = usecase.runSpeedTest(() => {});
    const olderOutcome = vi.fn();
    void older.then(olderOutcome);
    // Lets the older test start its two measurements under the slow script before the delays
    // change below.
    await vi.advanceTimersByTimeAsync(0);

    engine.setDelay(first[0]!, 40, 100);
    engine.setDelay(first[1]!, 90, 100);
    const newer = usecase.runSpeedTest(() => {});
    // Long enough for both: the newer answers come 100 ms after their start, the older ones at
    // 1000 ms. The old 300 ms values thus arrive last and would overwrite 40 and 90 if they were
    // still accepted.
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([older, newer]);

    expect(usecase.connectionList.map((c) => c.speed?.durationInMilliseconds)).toEqual([40, 90]);
    expect(usecase.fastestConfig?.equals(first[0])).toBe(true);
    // Being replaced by a newer test does not count as a cancel, so the flag must not stay raised
    // for the newer one.
    expect(usecase.isSpeedTestCancelled).toBe(false);
  });

  // The bands here are the desktop ones: 950 is above 900 and within 2000, so s2. A failure counts
  // as 5000 ms, which is above 3000 and so lands in s4.
  it.each([
    ['-1 as a failed 5000 ms measurement', -1, new VpnSpeed('s4', 5000)],
    ['0 as no measurement', 0, null],
    ['a real delay in its desktop band', 950, new VpnSpeed('s2', 950)],
  ])('reads an answer of %s', async (_label, answer, speed) => {
    const entry = server('DE', 1);
    const usecase = await usecaseWith([entry]);
    // An older result is put in first under the key the use case uses, the entry's JSON text.
    // Without it the row for 0 would prove nothing, since the speed would be null anyway; with it
    // the old 1 ms must be removed.
    usecase._speedMap.set(JSON.stringify(entry.toJson()), {
      config: entry,
      speed: new VpnSpeed('s1', 1),
    });
    engine.setDelay(entry, answer);
    await usecase.runSpeedTest(() => {});
    const measured = usecase.connectionList[0]!.speed;
    if (speed === null) expect(measured).toBeNull();
    else expect(measured?.equals(speed)).toBe(true);
  });

  it('logs each measurement with the remark and the band number', async () => {
    const entry = server('DE', 7);
    const usecase = await usecaseWith([entry]);
    engine.setDelay(entry, -1);
    await usecase.runSpeedTest(() => {});
    // The failed answer -1 is logged as the 5000 ms it counts as, and the number after Level is
    // that of its band, s4.
    expect(messages('action')).toContain('SpeedTest: DE Server 7\n5000 millis ; Level: 4');
  });

  it("never picks a server in Russia, China or the user's own country", async () => {
    const entries = [server('RU', 1), server('CN', 2), server('DE', 3), server('NL', 4)];
    const usecase = await usecaseWith(entries);
    // The three excluded servers get by far the smallest delays, so the Dutch one at 300 ms can
    // win only if the exclusion works.
    [5, 6, 7, 300].forEach((delay, index) => {
      engine.setDelay(entries[index]!, delay);
    });
    // No geo-IP answer is scripted here, so DE is what the engine answers by itself; the third
    // server is excluded through it and not through the fixed set.
    expect(usecase.countryCode).toBe('DE');
    await usecase.runSpeedTest(() => {});
    expect(usecase.fastestConfig?.equals(entries[3])).toBe(true);
  });

  it('keeps the fastest server when every measured one is excluded', async () => {
    const entries = [server('RU', 1), server('DE', 2)];
    const usecase = await usecaseWith(entries);
    const stored = server('NL', 9);
    usecase.setFastestConfig(stored);
    await usecase.runSpeedTest(() => {});
    // No candidate is left after the exclusions, and finding none does not clear an earlier
    // choice, even one outside the current list.
    expect(usecase.fastestConfig).toBe(stored);
  });

  it('reports (0, 0) twice for an empty list and never chooses a server measured earlier', async () => {
    const usecase = await usecaseWith([]);
    const earlier = server('NL', 3);
    // A result from an earlier list, quick enough to win if the choice were made from the whole
    // map and not from the list on show.
    usecase._speedMap.set(JSON.stringify(earlier.toJson()), {
      config: earlier,
      speed: new VpnSpeed('s1', 20),
    });
    const progress = recordProgress(usecase);
    const onProgress = vi.fn();
    await usecase.runSpeedTest(onProgress);
    // Stream reports come in a later turn, so the closing one is not certain to be there when the
    // promise resolves; this lets it through.
    await vi.advanceTimersByTimeAsync(0);
    expect(progress.map((p) => [p.measured, p.total, p.ended])).toEqual([
      [0, 0, false],
      [0, 0, true],
    ]);
    expect(onProgress.mock.calls).toEqual([[0, 0]]);
    expect(usecase.fastestConfig).toBeNull();
  });

  it('a new list without the fastest server leaves none; one that keeps it keeps it', async () => {
    const fastest = server('NL', 1);
    // The servers of later lists are built anew with equal links, so keeping the fastest one has
    // to rest on equality and not on the same object.
    const repository = new ScriptedRepository(async () => [server('FI', 2), fastest]);
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    });
    await vi.advanceTimersByTimeAsync(0);
    engine.setDelay(fastest, 20);
    engine.setDelay(server('FI', 2), 90);
    // With 20 ms against 90 ms the Dutch server becomes the fastest, the starting point for both
    // loads below.
    await usecase.runSpeedTest(() => {});
    expect(usecase.fastestConfig?.equals(fastest)).toBe(true);

    const load = async (list: VpnConfig[]): Promise<void> => {
      repository.answer = async () => list;
      await usecase.fetchConfigs();
      // The load ends once its list is stored; the next one waits for that.
      await vi.advanceTimersByTimeAsync(100);
    };
    await load([server('SE', 3), server('NL', 1)]);
    expect(usecase.fastestConfig?.equals(fastest)).toBe(true);
    // The Dutch server is gone from this list, so the choice is dropped at the load itself,
    // without waiting for another test.
    await load([server('SE', 3), server('FI', 2)]);
    expect(usecase.fastestConfig).toBeNull();
    // Measured before, but no longer offered: never the choice of a later test.
    engine.setDelay(server('SE', 3), 300);
    await usecase.runSpeedTest(() => {});
    // Finland wins with 90 ms against Sweden's 300, although the Dutch server was once measured at
    // 20.
    expect(usecase.fastestConfig?.equals(server('FI', 2))).toBe(true);
  });

  it("looks up the user's country before choosing, though start-up found no list", async () => {
    // The empty download leaves start-up with no servers, and then the country is not looked up,
    // as the null below confirms.
    const repository = new ScriptedRepository(async () => []);
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(usecase.countryCode).toBeNull();
    const own = server('DE', 1);
    const other = server('NL', 2);
    repository.answer = async () => [own, other];
    await usecase.fetchConfigs();
    engine.setDelay(own, 10);
    engine.setDelay(other, 80);
    // The test itself has to find out the country first. Otherwise the German server would win
    // with 10 ms against 80.
    await usecase.runSpeedTest(() => {});
    expect(usecase.fastestConfig?.equals(other)).toBe(true);
  });

  it("fails with the core's error when it waits for a failed measurement", async () => {
    const entries = [server('DE', 1), server('DE', 2)];
    const usecase = await usecaseWith(entries);
    const failure = new Error('core went away');
    engine.core.failWith('getServerDelay', failure);
    const progress = recordProgress(usecase);
    // The very error object of the core comes through, neither wrapped nor turned into a failed
    // measurement as the answer -1 is.
    await expect(usecase.runSpeedTest(() => {})).rejects.toBe(failure);
    // No report claims both servers done, and no server is chosen from a test that broke off.
    expect(progress.some((p) => p.measured === 2)).toBe(false);
    expect(usecase.fastestConfig).toBeNull();
  });
});

describe('loading the list', () => {
  it('shows the stored list first, then replaces and stores the web list', async () => {
    const stored = [server('DE', 1)];
    await engine.vpnListBox.addAll(stored);
    const web = [server('NL', 2), server('FI', 3)];
    // Holds the download open: the repository's promise settles only when the test calls release,
    // which leaves time to look at the stored list alone.
    let release: (list: VpnConfig[]) => void = () => {};
    const repository = new ScriptedRepository(
      () =>
        new Promise<VpnConfig[]>((resolve) => {
          release = resolve;
        }),
    );
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(usecase._configList.map((c) => c.config)).toEqual([stored[0]!.config]);
    release(web);
    await vi.advanceTimersByTimeAsync(0);
    // The observable list is copied into a plain array for the comparison. At this point the web
    // list is on show; its storage is waited for separately below.
    expect(usecase._configList.slice()).toEqual(web);
    // Under fake timers waitFor moves the clock itself between its tries, so polling gets on
    // without an advance here.
    await vi.waitFor(() =>
      expect(engine.vpnListBox.values().map((c) => c?.config)).toEqual(web.map((c) => c.config)),
    );
    expect(messages('good')).toContain('VPN-Configs: loaded from local (1 configs)');
  });

  it('downloads while a late box opens, and still shows the stored list before the web one', async () => {
    const stored = [server('DE', 1)];
    await engine.vpnListBox.addAll(stored);
    const web = [server('NL', 2)];
    // The box stays closed until openBox is called, as on a launch where reading the file takes
    // longer than the download.
    let openBox: () => void = () => {};
    const opened = new Promise<Box<VpnConfig>>((resolve) => {
      openBox = () => resolve(engine.vpnListBox);
    });
    const repository = new ScriptedRepository(async () => web);
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => opened,
      vpn: () => engine.vpnBox,
    });
    await vi.advanceTimersByTimeAsync(0);
    // The download did not wait for the box, yet its list is held back: showing it first would let
    // the older stored list replace it afterwards.
    expect(repository.calls).toBe(1);
    expect(usecase._configList).toHaveLength(0);
    const seen: string[][] = [];
    const stop = reaction(
      () => usecase._configList.map((c) => c.config),
      (list) => seen.push(list),
    );
    openBox();
    await vi.waitFor(() =>
      expect(messages('good')).toContain('VPN-Configs: updated from web and saved (1 configs)'),
    );
    stop();
    // Exactly two changes in this order; a flash of the web list before the stored one would add a
    // third.
    expect(seen).toEqual([[stored[0]!.config], [web[0]!.config]]);
    expect(engine.vpnListBox.values().map((c) => c?.config)).toEqual([web[0]!.config]);
  });

  it('reports a stored list whose box fails to open as a failed load, not an unhandled error', async () => {
    const repository = new ScriptedRepository(async () => [server('NL', 2)]);
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      // A rejected promise, unlike the function that throws in a later case. It settles while the
      // download is under way, so it must have a handler by then or the run reports an unhandled
      // rejection.
      list: () => Promise.reject(new Error('box broken')),
      vpn: () => engine.vpnBox,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(messages('error')).toContain('Failed to fetch configs');
    // The load counts as failed although the repository had a list to give, and nothing of that
    // list is shown.
    expect(usecase.lastWebLoadFailed).toBe(true);
    expect(usecase._configList).toHaveLength(0);
  });

  it('shows the web list before its write ends, and one load at a time lasts until it is stored', async () => {
    const web = [server('NL', 2), server('FI', 3)];
    const repository = new ScriptedRepository(async () => web);
    const held = holdingWrites(engine.vpnListBox);
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => held.box,
      vpn: () => engine.vpnBox,
    });
    // Joins the load begun by the constructor and resolves once the list is on show, while the
    // write is still held at the gate.
    await usecase.fetchConfigs();
    expect(usecase._configList.slice()).toEqual(web);
    expect(engine.vpnListBox.length).toBe(0);
    // A caller during the write shares the load: no second download, no second write.
    await usecase.fetchConfigs();
    expect(repository.calls).toBe(1);
    held.release();
    await vi.waitFor(() =>
      expect(messages('good')).toContain('VPN-Configs: updated from web and saved (2 configs)'),
    );
    expect(engine.vpnListBox.values().map((c) => c?.config)).toEqual(web.map((c) => c.config));
    // With the write finished the load is over, so this call downloads anew and the count goes to
    // two.
    await usecase.fetchConfigs();
    expect(repository.calls).toBe(2);
  });

  it('starts the write of the web list only after the frame that shows it, as one replacement', async () => {
    await engine.vpnListBox.addAll([server('DE', 1)]);
    const web = [server('NL', 2), server('FI', 3)];
    const repository = new ScriptedRepository(async () => web);
    const frames = engine.ports.frames;
    // Held before the use case is made, since its load starts in the constructor and would
    // otherwise find the frames running freely.
    frames.hold();
    const changes: string[] = [];
    // Records the kind of each change in the box, so that the replacement can be checked step by
    // step.
    engine.vpnListBox.watch((change) => changes.push(change.deleted ? 'delete' : 'add'));
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    });
    await usecase.fetchConfigs();
    expect(usecase._configList.slice()).toEqual(web);
    // One write is waiting for its frame, and the box still holds the old server although the new
    // list is already on show.
    expect(frames.pending).toBe(1);
    expect(engine.vpnListBox.values().map((c) => c?.config)).toEqual([server('DE', 1).config]);
    // A caller before the frame still shares the load: the list it gets is the one shown.
    await usecase.fetchConfigs();
    expect(repository.calls).toBe(1);
    frames.paint();
    await vi.waitFor(() =>
      expect(messages('good')).toContain('VPN-Configs: updated from web and saved (2 configs)'),
    );
    // One old entry deleted, two new ones added, and nothing more: the list is written once, even
    // though a second caller asked in between.
    expect(changes).toEqual(['delete', 'add', 'add']);
    // The file holds the new list alone: the next launch reads it so.
    const nextLaunch = new FileBoxStore({
      files: engine.ports.files,
      secrets: engine.ports.secrets,
      encryptedBoxes: [],
    });
    // The adapter for the stored entries must be registered before the box is opened, as the
    // entries are read through it.
    nextLaunch.registerAdapter(new VpnConfigAdapter());
    nextLaunch.init('/memory/documents');
    const reopened = await nextLaunch.openBox<VpnConfig>('vpnListBox', { type: 'serverEntry' });
    expect(reopened.values().map((c) => c?.config)).toEqual(web.map((c) => c.config));
    // The next load waited for the write.
    await usecase.fetchConfigs();
    expect(repository.calls).toBe(2);
  });

  it('writes nothing once disposed while waiting for the frame', async () => {
    await engine.vpnListBox.addAll([server('DE', 1)]);
    engine.ports.frames.hold();
    const usecase = new VpnConfigsUsecase(
      new ScriptedRepository(async () => [server('NL', 2)]),
      engine.bridge,
      { list: () => engine.vpnListBox, vpn: () => engine.vpnBox },
    );
    // Resolves with the new list shown and its write still waiting for the held frame, which is
    // the moment at which dispose has to take effect.
    await usecase.fetchConfigs();
    usecase.dispose();
    engine.ports.frames.paint();
    await vi.advanceTimersByTimeAsync(0);
    // The frame did come, but the write behind it was dropped whole: the old entry was not even
    // deleted.
    expect(engine.vpnListBox.values().map((c) => c?.config)).toEqual([server('DE', 1).config]);
  });

  it('logs a failed write of the web list and keeps showing it', async () => {
    const web = [server('NL', 2)];
    // The write fails only after release, when the web list is already on show.
    const held = holdingWrites(engine.vpnListBox, new Error('disk full'));
    const usecase = new VpnConfigsUsecase(new ScriptedRepository(async () => web), engine.bridge, {
      list: () => held.box,
      vpn: () => engine.vpnBox,
    });
    await usecase.fetchConfigs();
    held.release();
    await vi.waitFor(() => expect(messages('error')).toContain('Failed to fetch configs'));
    expect(usecase._configList.slice()).toEqual(web);
    // A failed write counts as a failed load, so this flag can be true while the list on show is
    // the one from the web.
    expect(usecase.lastWebLoadFailed).toBe(true);
    expect(messages('good')).not.toContain('VPN-Configs: updated from web and saved (1 configs)');
  });

  it('shares a load with callers of the same key, and loads again for a key saved meanwhile', async () => {
    let key = 'https://sub.test/account/old';
    const lists: Record<string, VpnConfig[]> = {
      'https://sub.test/account/old': [server('DE', 1)],
      'https://sub.test/account/new': [server('NL', 2), server('FI', 3)],
    };
    const asked: string[] = [];
    // The key is read when the download starts and the answer takes a second, so a key saved in
    // that second leaves an answer for the old one under way.
    const repository = new ScriptedRepository(async () => {
      const seen = key;
      asked.push(seen);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return lists[seen] ?? [];
    });
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
      accessKey: () => key,
    });
    // Nothing has changed since construction, so this call shares the load the constructor began
    // for the old key.
    const sameKey = usecase.fetchConfigs();
    key = 'https://sub.test/account/new';
    const newKey = usecase.fetchConfigs();
    // The second caller with the new key shares the load of the first one, although that load may
    // still be waiting its turn.
    const newKeyAgain = usecase.fetchConfigs();
    // Covers two downloads of 1000 ms, even when the second begins only after the first.
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([sameKey, newKey, newKeyAgain]);
    // Four requests, counting the constructor's, lead to two downloads, one for each key; the list
    // that stays is the one for the newer key.
    expect(asked).toEqual(['https://sub.test/account/old', 'https://sub.test/account/new']);
    expect(usecase._configList.slice()).toEqual(lists['https://sub.test/account/new']);
  });

  it('leaves out status entries stored before they were told apart, offline too', async () => {
    // Both entries carry a message to the user where a server has its name. They differ in
    // protocol and address, and the real server stands between them.
    const note = vpnConfigFromUri('vless://u@0.0.0.0:1?type=tcp#Expired');
    const onPortOne = vpnConfigFromUri('trojan://p@127.0.0.1:1?security=tls#Remaining%205%20GB');
    const kept = server('DE', 1);
    await engine.vpnListBox.addAll([note, kept, onPortOne]);
    // The download brings nothing, so what is shown can come only from the box, and the filter has
    // to work on the stored list itself.
    const usecase = await usecaseWith([]);
    expect(usecase._configList.map((c) => c.config)).toEqual([kept.config]);
  });

  it('keeps the stored list when the web answers nothing', async () => {
    await engine.vpnListBox.addAll([server('DE', 1)]);
    const usecase = await usecaseWith([]);
    // An empty answer is not taken as a list without servers: neither the view nor the box is
    // cleared.
    expect(usecase._configList).toHaveLength(1);
    expect(engine.vpnListBox.length).toBe(1);
    expect(messages('warning')).toContain('VPN-Configs: web returned empty, keeping local version');
  });

  it.each([
    ['nothing stored: no list and no subscription data', 0],
    ['a stored list: the list and the subscription data', 2],
  ])('falls back to the stored list when the load fails, %s', async (_label, count) => {
    const stored = Array.from({ length: count }, (_, index) => server('DE', index));
    const repository = new ScriptedRepository(async () => {
      // The local list is read (and shown) before the download, so it lands only afterwards.
      await engine.vpnListBox.addAll(stored);
      throw new Error('offline');
    });
    // Given in both rows, so the difference in the last check comes from the stored list alone.
    repository.info = new VpnSubscriptionInfo('2027-01-01', 'u1', 'premium', '');
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(messages('error')).toContain('Failed to fetch configs');
    // The fallback reads the box again after the failure; the servers were added during the
    // download, so the read at the start found none.
    expect(messages('good')).toContain(`VPN-Configs: fallback to local (${count} configs)`);
    expect(usecase._configList.slice()).toEqual(stored);
    // Subscription data is taken over only together with servers to show; with an empty fallback
    // it stays null.
    expect(usecase.vpnSubscriptionInfo).toBe(count > 0 ? repository.info : null);
  });

  it('never fails towards the caller, even when the stored list cannot be read', async () => {
    const repository = new ScriptedRepository(async () => []);
    // Throws at the call and not through a promise, so the use case has to catch it around the
    // call itself.
    const unreadable = () => {
      throw new Error('Box "vpnListBox" is not open');
    };
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: unreadable,
      vpn: () => engine.vpnBox,
    });
    await expect(usecase.fetchConfigs()).resolves.toBeUndefined();
    expect(usecase._configList).toHaveLength(0);
    // At least one, not an exact number: the constructor's load and the call above may each log
    // the failure.
    expect(messages('error').filter((m) => m === 'Failed to fetch configs').length).toBeGreaterThan(
      0,
    );
  });

  it.each([
    ['holds it', [server('DE', 1), server('FI', 5)], server('FI', 5).config],
    ['no longer holds it', [server('DE', 1), server('FI', 6)], undefined],
  ])('loads the stored fastest server when the list %s', async (_label, list, expected) => {
    // Stored before the use case is made, because start-up reads it from there.
    await engine.vpnBox.put('fastest_config', server('FI', 5));
    const usecase = await usecaseWith(list);
    // For a server no longer in the list the fastest one is null, and the optional access turns
    // that into undefined.
    expect(usecase.fastestConfig?.config).toBe(expected);
  });

  it('logs, rather than rejects, when the fastest server cannot be read', async () => {
    const usecase = new VpnConfigsUsecase(
      new ScriptedRepository(async () => [server('DE', 1)]),
      engine.bridge,
      {
        list: () => engine.vpnListBox,
        // Only this box is broken, so the list itself loads and the error belongs to reading the
        // fastest server.
        vpn: () => {
          throw new Error('Box "vpnBox" is not open');
        },
      },
    );
    // Start-up runs without a caller to catch its errors, so a rejection here would go unhandled
    // at a real launch.
    await expect(usecase.init()).resolves.toBeUndefined();
    expect(messages('error')).toContain('VPN-Configs: init failed');
    expect(usecase.fastestConfig).toBeNull();
  });

  it('stops a start-up pending at dispose before it reads the boxes again', async () => {
    await engine.vpnBox.put('fastest_config', server('FI', 5));
    let release: (list: VpnConfig[]) => void = () => {};
    const repository = new ScriptedRepository(
      () =>
        new Promise<VpnConfig[]>((resolve) => {
          release = resolve;
        }),
    );
    // Notes each request for the box, since a use case that reads it after dispose might show no
    // other sign.
    const vpnReads: string[] = [];
    const usecase = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => {
        vpnReads.push('vpnBox');
        return engine.vpnBox;
      },
    });
    await vi.advanceTimersByTimeAsync(0);
    // Disposed while start-up waits for the download; the list released next would otherwise carry
    // it on to the stored fastest server.
    usecase.dispose();
    release([server('DE', 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(vpnReads).toEqual([]);
    expect(usecase.fastestConfig).toBeNull();
    expect(messages('error')).toEqual([]);
  });

  it('gives a new list of connections only when list or measurements change', async () => {
    const usecase = await usecaseWith([server('DE', 1)]);
    const before = usecase.connectionList;
    expect(before[0]!.speed).toBeNull();
    engine.setDelay(server('DE', 1), 30);
    await usecase.runSpeedTest(() => {});
    // The identity changes with the content, so an observer comparing by reference notices the new
    // measurement. The 30 ms are within 900, hence s1.
    expect(usecase.connectionList).not.toBe(before);
    expect(usecase.connectionList[0]!.speed?.equals(new VpnSpeed('s1', 30))).toBe(true);
  });
});

describe('country lookup', () => {
  it('waits 5 seconds after a 429 and asks again', async () => {
    // The answers are handed out in order, the 429 to the first request and the country to the
    // second.
    engine.http.on(geoIpUrl, textResponse(429, ''), jsonResponse(200, { countryCode: 'KZ' }));
    const usecase = await usecaseWith([]);
    const lookup = usecase.fetchUserCountry();
    // One millisecond short of the wait there is still a single request; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(4999);
    expect(engine.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await lookup).toBe('KZ');
    // A code found by a direct lookup joins the excluded countries as well, not only one found at
    // start-up.
    expect(usecase.excludedCountries.has('KZ')).toBe(true);
    expect(messages('error')).toContain('Ошибка 429: слишком много запросов, ждем...');
  });

  it('gives up after 12 retries of 429, keeps the code unknown and asks again next time', async () => {
    // Thirteen refusals are the first request and its 12 retries; the good answer behind them is
    // left for the next call.
    const tooMany = Array.from({ length: 13 }, () => textResponse(429, ''));
    engine.http.on(geoIpUrl, ...tooMany, jsonResponse(200, { countryCode: 'KZ' }));
    const usecase = await usecaseWith([]);
    const lookup = usecase.fetchUserCountry();
    // Each retry comes after its own 5 second wait, so the twelve take 60 seconds in all.
    await vi.advanceTimersByTimeAsync(12 * 5000);
    expect(await lookup).toBeNull();
    expect(engine.http.requests).toHaveLength(13);
    expect(usecase.countryCode).toBeNull();
    // A failed lookup adds nothing, which leaves the two fixed countries.
    expect(usecase.excludedCountries).toEqual(new Set(['CN', 'RU']));
    expect(messages('error').at(-1)).toBe('Ошибка получения страны пользователя');

    // Because the code is still null the lookup starts over, and it succeeds with the 14th request
    // without any wait.
    expect(await usecase.fetchUserCountry()).toBe('KZ');
    expect(engine.http.requests).toHaveLength(14);
    expect(usecase.excludedCountries.has('KZ')).toBe(true);
  });

  it('returns absent on a broken answer and asks again next time', async () => {
    engine.http.on(
      geoIpUrl,
      textResponse(200, 'not json'),
      jsonResponse(200, { countryCode: 'TR' }),
    );
    const usecase = await usecaseWith([]);
    // The status is 200 but the body does not parse. This is not retried within the call, so no
    // clock has to be advanced.
    expect(await usecase.fetchUserCountry()).toBeNull();
    expect(messages('error')).toContain('Ошибка получения страны пользователя');
    expect(await usecase.fetchUserCountry()).toBe('TR');
    // The third call gets the code kept from the second, which is why the number of requests stays
    // at two.
    expect(await usecase.fetchUserCountry()).toBe('TR');
    expect(engine.http.requests).toHaveLength(2);
  });
});

describe('last delay of each server', () => {
  // Puts the three states into one value: null for a server not measured yet, an unanswered
  // measurement, or the delay in milliseconds.
  const delayOf = (usecase: VpnConfigsUsecase, entry: VpnConfig) => {
    const delay = usecase.lastDelayOf(entry);
    if (delay === null) return 'never';
    return delay.answered ? delay.speed.durationInMilliseconds : 'no answer';
  };

  it('follows every measurement: a delay, no answer (-1 or 0), or never measured', async () => {
    const entries = [server('DE', 1), server('PL', 2), server('NL', 3), server('FI', 4)];
    // The fourth server is left out of the list, so neither pass measures it and it stays at
    // never.
    const usecase = await usecaseWith(entries.slice(0, 3));
    engine.setDelay(entries[0]!, 45);
    engine.setDelay(entries[1]!, -1);
    // 0 leaves a server without a speed in the list of connections, but here it still counts as
    // measured and unanswered, not as never measured.
    engine.setDelay(entries[2]!, 0);
    const test = usecase.runSpeedTest(() => {});
    await vi.advanceTimersByTimeAsync(100);
    await test;
    expect(entries.map((entry) => delayOf(usecase, entry))).toEqual([
      45,
      'no answer',
      'no answer',
      'never',
    ]);

    // Measured again: the servers that answer now show their new delay, the one that stops shows none.
    engine.setDelay(entries[0]!, -1);
    // The first two servers swap roles: a new answer replaces a failure, and a failure replaces
    // the earlier 45 ms.
    engine.setDelay(entries[1]!, 80);
    const pass = usecase.measureDelays();
    await vi.advanceTimersByTimeAsync(100);
    await pass;
    expect(entries.map((entry) => delayOf(usecase, entry))).toEqual([
      'no answer',
      80,
      'no answer',
      'never',
    ]);
  });

  it('measuring again keeps five outstanding, chooses nothing and reports no progress', async () => {
    const entries = Array.from({ length: 7 }, (_, index) => server('DE', index));
    const usecase = await usecaseWith(entries);
    // With 30 ms each, five servers run first and the other two after them, about 60 ms in all,
    // within the 100 advanced below.
    for (const entry of entries) engine.setDelay(entry, 30, 30);
    const progress = recordProgress(usecase);
    const pass = usecase.measureDelays();
    await vi.advanceTimersByTimeAsync(100);
    await pass;
    expect(engine.core.measurements).toHaveLength(7);
    expect(engine.core.maxConcurrentDelays).toBe(5);
    // Observers of the progress stream take its reports for a speed test, so a mere refresh of the
    // delays must send none.
    expect(progress).toEqual([]);
    expect(usecase.fastestConfig).toBeNull();
  });

  it('measuring again does nothing while a speed test runs, and gives way to one started later', async () => {
    const entries = [server('DE', 1), server('NL', 2)];
    const usecase = await usecaseWith(entries);
    for (const entry of entries) engine.setDelay(entry, 50, 50);
    const test = usecase.runSpeedTest(() => {});
    // Awaited before the clock moves: it returns at once because a speed test is running. Had it
    // measured anything, it would wait here for answers that need 50 ms.
    await usecase.measureDelays();
    await vi.advanceTimersByTimeAsync(100);
    await test;
    expect(engine.core.measurements).toHaveLength(2);

    engine.setDelay(entries[0]!, 70, 70);
    const pass = usecase.measureDelays();
    // Started in the same turn as the pass, whose two measurements are already under way.
    const newer = usecase.runSpeedTest(() => {});
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([pass, newer]);
    // The pass stopped at the speed test's start; the test measured both servers itself.
    expect(engine.core.measurements).toHaveLength(6);
    // The total of six is two for each run: the first test, the pass and the newer test. The value
    // on show is the new 70, not the 50 of the first test.
    expect(delayOf(usecase, entries[0]!)).toBe(70);
  });
});
