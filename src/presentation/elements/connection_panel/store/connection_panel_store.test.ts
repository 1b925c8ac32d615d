/*
 * Checks what the panel store makes of its configs use case: the server list and load status, the
 * search result, the speed-test progress and the automatic refresh. Most tests get a store from
 * `loadedStore`, then queue further loads, push progress records or raise the cancellation flag on
 * a `ScriptedConfigsUsecase` and read the store's fields. The log history is shared between tests,
 * so it is emptied before each one. The last test puts the store over a real `VpnConfigsUsecase`
 * to cover the two together.
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeEngine, ScriptedRepository } from '../../../../../test/engine_fixtures.ts';
import { shareLinkCorpus } from '../../../../../test/share_link_corpus.ts';
import { BroadcastStreamController } from '../../../../core/store/broadcast_stream.ts';
import { LogCore } from '../../../../debug/log_core.ts';
import { SpeedTestProgress } from '../../../../domain/models/connection/speed_test_progress.ts';
import { VpnConfig } from '../../../../domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../../../../domain/models/connection/vpn_config_from_uri.ts';
import { VpnSubscriptionInfo } from '../../../../domain/models/connection/vpn_subscription_info.ts';
import { VpnConfigsUsecase } from '../../../../domain/usecases/vpn_configs/vpn_configs_usecase.ts';
import { parseShareLink } from '../../../../xray_bridge/share_links/parse_share_link.ts';
import { displayNameOf } from '../server_display_name.ts';
import { ConfigLoadStatus } from './config_load_status.ts';
import {
  ConnectionPanelStore,
  loadServerSearch,
  type PanelConfigsUsecase,
} from './connection_panel_store.ts';
// Loaded ahead: the stored list's first read brings the status-entry check, and a fake clock
// must not outrun its first load.
import '../../../../data/datasources/remote/subscription_bodies/status_link.ts';

/**
 * The name goes into the link's fragment encoded, so `DE|Frankfurt` becomes `DE%7CFrankfurt`;
 * `names` decodes it again for the expectations.
 */
function server(name: string): VpnConfig {
  return vpnConfigFromUri(
    `vless://0b7e1c6a-43b8-4f5e-9d3e-2a5c1d9f8e71@127.0.0.1:443?type=tcp&security=none#${encodeURIComponent(name)}`,
  );
}

/** A link the share-link reader refuses (the scheme must be lower case), kept in the list anyway. */
const unreadable = new VpnConfig({
  config: 'VLESS://0b7e1c6a@127.0.0.1:443#NL%7CBroken',
  address: '127.0.0.1',
  port: 443,
  transportType: 'tcp',
  fragment: 'NL%7CBroken',
});

/**
 * The names differ in how a country can be recognised: by a code before the bar, by a country word
 * in plain text, or not at all. Search results are expected in this order.
 */
const servers = [
  server('DE|Frankfurt'),
  server('FR|Paris'),
  server('HK|Hong Kong'),
  server('Germany fast'),
  server('USA|New York'),
  server('Frankfurt backup'),
  unreadable,
];

type Load = () => Promise<readonly VpnConfig[]>;

/** The configs use case as the panel store sees it, with loads the test scripts. */
class ScriptedConfigsUsecase implements PanelConfigsUsecase {
  connectionList: { config: VpnConfig }[] = [];
  vpnSubscriptionInfo: VpnSubscriptionInfo | null = null;
  isSpeedTestCancelled = false;
  /**
   * The test adds records here, and the store sees only the stream made from it.
   */
  readonly progress = new BroadcastStreamController<SpeedTestProgress>();
  readonly progressStream = this.progress.stream;
  inits = 0;
  cancels = 0;
  fetches = 0;
  /**
   * Each fetch takes the first entry; with none left it answers with `list`. A queued load
   * therefore affects one fetch only.
   */
  loads: Load[] = [];
  /**
   * Read at the end of a fetch, so a test sets it before it builds the store, whose first load
   * already needs it.
   */
  updateIntervalHours: number | null = null;

  constructor(private readonly list: readonly VpnConfig[] = servers) {
    // Only the flag is observable. The list and the subscription information are plain fields, so
    // no observer learns of a change in them by itself.
    makeObservable(this, { isSpeedTestCancelled: observable, cancelSpeedTest: action });
  }

  async fetchConfigs(): Promise<void> {
    this.fetches += 1;
    const load = this.loads.shift() ?? (async () => this.list);
    // The fields are written after this await: a load that throws leaves the old values, and of
    // two overlapping loads the later one to finish writes last.
    const configs = await load();
    this.connectionList = configs.map((config) => ({ config }));
    this.vpnSubscriptionInfo = new VpnSubscriptionInfo('2030-01-01', 'u1', 'premium', '', {
      updateIntervalHours: this.updateIntervalHours,
    });
  }

  async init(): Promise<void> {
    this.inits += 1;
  }

  async cancelSpeedTest(): Promise<void> {
    this.cancels += 1;
    // There is no await before this line, so the write still happens inside the action. The flag
    // stays up until someone else lowers it.
    this.isSpeedTestCancelled = true;
  }
}

/**
 * Waits for the load that the constructor starts, so a load queued afterwards belongs to the
 * test's own `fetchConfigs`. Tests with a fake clock build the store themselves and advance the
 * clock by 0 ms instead.
 */
async function loadedStore(
  usecase = new ScriptedConfigsUsecase(),
): Promise<ConnectionPanelStore<object, ScriptedConfigsUsecase>> {
  const store = new ConnectionPanelStore({}, usecase);
  await vi.waitFor(() => expect(store.hasTriedToLoadConfigs).toBe(true));
  return store;
}

function names(configs: readonly VpnConfig[]): string[] {
  return configs.map((config) => decodeURIComponent(config.fragment));
}

beforeEach(() => LogCore.instance.clear());

afterEach(() => {
  vi.useRealTimers();
});

describe('ConnectionPanelStore construction', () => {
  it('starts a load and the use case init, and logs that configs were requested', async () => {
    const usecase = new ScriptedConfigsUsecase();
    const store = new ConnectionPanelStore({}, usecase);
    // Read in the same turn as the constructor, before the asynchronous load can have finished.
    expect(store.isLoadingConfigs).toBe(true);
    expect(store.hasTriedToLoadConfigs).toBe(false);
    expect(store.loadStatus).toBe(ConfigLoadStatus.success);
    expect(store.vpnConfigs).toEqual([]);
    // The idle state is progress 0 of 1; the cancellation tests expect a return to exactly these
    // values.
    expect([store.showSpeedTestInProgress, store.speedTestProgress, store.speedTestTotal]).toEqual([
      false,
      0,
      1,
    ]);
    expect(usecase.inits).toBe(1);
    expect(LogCore.instance.history.map((r) => [r.kind, r.message])).toContainEqual([
      'good',
      'Вызвали подтягивание конфигов',
    ]);
    await vi.waitFor(() => expect(store.isLoadingConfigs).toBe(false));
    expect(store.vpnConfigs).toEqual(servers);
    expect(store.filteredVpnConfigs).toEqual(servers);
    expect(store.vpnSubscriptionInfo?.endDate).toBe('2030-01-01');
  });
});

describe('displayNameOf', () => {
  it("gives the share-link reader's remark for every link of the corpus", () => {
    // Other schemes are left out because the name is compared only for the two kinds of link an
    // entry can hold.
    const links = shareLinkCorpus.filter((link) => /^(vless|trojan):/.test(link));
    const read = (link: string) => parseShareLink(link, { dnsServers: [] }).remark;
    expect(links.map((link) => displayNameOf(vpnConfigFromUri(link)))).toEqual(links.map(read));
  });
});

describe('search', () => {
  // The list screen brings the search code in as it opens.
  beforeAll(() => loadServerSearch());

  // All words must match: "de fra" leaves out `Frankfurt backup`, which has no "de". Country names
  // count through the code before the bar, so "германия" finds `DE|Frankfurt` but not `Germany
  // fast`, and "fra" finds `FR|Paris` although that text lacks those letters. "united states"
  // finds nothing, while "us" and "sa" match the letters of `USA`.
  it.each([
    ['', names(servers)],
    ['   ', names(servers)],
    ['de fra', ['DE|Frankfurt']],
    ['de  fra', ['DE|Frankfurt']],
    ['германия', ['DE|Frankfurt']],
    ['deutsch', ['DE|Frankfurt']],
    ['гонконг', ['HK|Hong Kong']],
    ['hong kong', ['HK|Hong Kong']],
    ['germ', ['DE|Frankfurt', 'Germany fast']],
    ['GER', ['DE|Frankfurt', 'Germany fast']],
    ['fra', ['DE|Frankfurt', 'FR|Paris', 'Frankfurt backup']],
    ['sa', ['USA|New York']],
    ['us', ['USA|New York']],
    ['united states', []],
    ['xyz', []],
  ])('%j keeps %j', async (query, expected) => {
    const store = await loadedStore();
    store.setSearchQuery(query);
    // The stored query is lower-cased but not trimmed: "GER" becomes "ger", and three spaces stay
    // three spaces even though they filter nothing.
    expect(store.searchQuery).toBe(query.toLowerCase());
    expect(names(store.filteredVpnConfigs)).toEqual(expected);
    expect(store.vpnConfigs).toEqual(servers);
  });

  it('finds servers by the name their entry holds, reading no share link', async () => {
    const store = await loadedStore();
    // Typed letter by letter, as a user would; only the result for the last text is checked.
    for (const text of ['b', 'br', 'broken']) store.setSearchQuery(text);
    expect(names(store.filteredVpnConfigs)).toEqual(['NL|Broken']);
    // This word occurs nowhere in the entry, so the match has to come from the `NL` code in the
    // fragment of a link the reader refuses.
    store.setSearchQuery('нидерланды');
    expect(names(store.filteredVpnConfigs)).toEqual(['NL|Broken']);
    expect(LogCore.instance.history.filter((r) => r.kind === 'error')).toEqual([]);
  });

  it('shows the full list after a refresh with a query in place, until the query changes', async () => {
    const store = await loadedStore();
    store.setSearchQuery('paris');
    expect(names(store.filteredVpnConfigs)).toEqual(['FR|Paris']);
    await store.fetchConfigs();
    expect(store.searchQuery).toBe('paris');
    expect(store.filteredVpnConfigs).toEqual(servers);
    // One letter less still leaves a single match, which shows that the filter ran again over the
    // refreshed list.
    store.setSearchQuery('pari');
    expect(names(store.filteredVpnConfigs)).toEqual(['FR|Paris']);
  });

  it('searches the new list after a reload changed it', async () => {
    const usecase = new ScriptedConfigsUsecase();
    const store = await loadedStore(usecase);
    store.setSearchQuery('paris');
    usecase.loads.push(async () => [server('FR|Lyon'), server('FR|Paris 2')]);
    await store.fetchConfigs();
    // The text is the same as before the reload, so the search must run again for an unchanged
    // query, and over the new list: the old one would give `FR|Paris`.
    store.setSearchQuery('paris');
    expect(names(store.filteredVpnConfigs)).toEqual(['FR|Paris 2']);
  });

  it('applies a query typed before the search code arrived once it has, with the latest text', async () => {
    // The search code is already loaded for the shared modules. Only a fresh module graph gives a
    // store that has to wait for it.
    vi.resetModules();
    const fresh = await import('./connection_panel_store.ts');
    // A fresh module graph has a fresh log facility, quiet as the shared one.
    const { Logger } = await import('../../../../debug/logger.ts');
    const { LogCore: freshCore } = await import('../../../../debug/log_core.ts');
    freshCore.instance.consoleSink = () => {};
    Logger.initHandling(freshCore.instance);
    const store = new fresh.ConnectionPanelStore({}, new ScriptedConfigsUsecase());
    await vi.waitFor(() => expect(store.isLoadingConfigs).toBe(false));
    store.setSearchQuery('pa');
    store.setSearchQuery('paris');
    // Until the search code arrives the list stays unfiltered.
    expect(store.filteredVpnConfigs).toEqual(servers);
    await vi.waitFor(() => expect(names(store.filteredVpnConfigs)).toEqual(['FR|Paris']));
    // From here on the code is present, so the result is there without waiting.
    store.setSearchQuery('hong');
    expect(names(store.filteredVpnConfigs)).toEqual(['HK|Hong Kong']);
  });

  it('notifies observers of every search and refresh, even with an unchanged result', async () => {
    const store = await loadedStore();
    // A MobX reaction compares by identity by default, so three entries mean that each call
    // assigned a new array. The length stays 1 throughout, so `forceRefresh` keeps the filter too.
    const seen: number[] = [];
    const stop = reaction(
      () => store.filteredVpnConfigs,
      (list) => seen.push(list.length),
    );
    store.setSearchQuery('paris');
    store.setSearchQuery('paris');
    store.forceRefresh();
    stop();
    expect(seen).toEqual([1, 1, 1]);
  });
});

describe('reloading', () => {
  it('keeps the list when a load brings the same servers, and takes a new one when they differ', async () => {
    const usecase = new ScriptedConfigsUsecase();
    const store = await loadedStore(usecase);
    const first = store.vpnConfigs;
    const seen: number[] = [];
    const stop = reaction(
      () => store.vpnConfigs,
      (list) => seen.push(list.length),
    );
    await store.fetchConfigs();
    // `toBe` compares identity: the load brought a new array of the same servers, and the store
    // must keep the old one so that observers stay quiet.
    expect(store.vpnConfigs).toBe(first);
    store.setSearchQuery('paris');
    await store.fetchConfigs();
    // The search is not applied to a loaded list, even an unchanged one.
    expect(store.filteredVpnConfigs).toBe(first);
    const fresh = [server('FI|Helsinki')];
    usecase.loads.push(async () => fresh);
    await store.fetchConfigs();
    stop();
    expect(store.vpnConfigs).toEqual(fresh);
    // Three loads ran, but only the one with a different list was noticed.
    expect(seen).toEqual([1]);
  });
});

describe('load states', () => {
  it('a load with no servers gives empty, tried and not loading', async () => {
    const usecase = new ScriptedConfigsUsecase([]);
    const store = await loadedStore(usecase);
    expect(store.loadStatus).toBe(ConfigLoadStatus.empty);
    expect(store.hasTriedToLoadConfigs).toBe(true);
    expect(store.isLoadingConfigs).toBe(false);
  });

  it('a failing load gives error, keeps the list and logs, without failing the caller', async () => {
    const usecase = new ScriptedConfigsUsecase();
    const store = await loadedStore(usecase);
    // Fails a single fetch; the next one finds the queue empty, gets the usual list and brings the
    // status back to success.
    usecase.loads.push(async () => {
      throw new Error('disk gone');
    });
    await expect(store.fetchConfigs()).resolves.toBeUndefined();
    expect(store.loadStatus).toBe(ConfigLoadStatus.error);
    expect(store.vpnConfigs).toEqual(servers);
    expect([store.hasTriedToLoadConfigs, store.isLoadingConfigs]).toEqual([true, false]);
    const logged = LogCore.instance.history.filter((r) => r.message === 'Ошибка в fetchConfigs');
    expect(logged.map((r) => [r.kind, String(r.exception)])).toEqual([
      ['error', 'Error: disk gone'],
    ]);
    await store.fetchConfigs();
    expect(store.loadStatus).toBe(ConfigLoadStatus.success);
  });

  it('shows loading while a load runs; the last load to finish wins', async () => {
    const usecase = new ScriptedConfigsUsecase();
    const store = await loadedStore(usecase);
    // Receives the pending load's resolver as soon as that load starts, so the test decides when
    // it ends.
    let finishSlow: (configs: readonly VpnConfig[]) => void = () => {};
    usecase.loads.push(() => new Promise((resolve) => (finishSlow = resolve)));
    usecase.loads.push(async () => [server('NL|Amsterdam')]);
    // Not awaited, so the next fetch overlaps this one and takes the second queued load.
    const slow = store.fetchConfigs();
    expect(store.isLoadingConfigs).toBe(true);
    await store.fetchConfigs();
    // The slow load is still pending, yet the flag is down: the first load to finish lowers it.
    expect(store.isLoadingConfigs).toBe(false);
    // The older request ends last with no servers, and its result replaces the list from the newer
    // one.
    finishSlow([]);
    await slow;
    expect(store.vpnConfigs).toEqual([]);
    expect(store.loadStatus).toBe(ConfigLoadStatus.empty);
  });

  it('writing an equal subscription information notifies nobody', async () => {
    const store = await loadedStore();
    const seen: unknown[] = [];
    const stop = reaction(
      () => store.vpnSubscriptionInfo,
      (info) => seen.push(info),
    );
    // The use case builds a new information object with equal contents on every fetch, so silence
    // here means the store compares by value.
    await store.fetchConfigs();
    stop();
    expect(seen).toEqual([]);
  });
});

describe('speed-test progress', () => {
  it('passes at most one record per 850 ms, and the dropped last record leaves progress below total', async () => {
    vi.useFakeTimers();
    const usecase = new ScriptedConfigsUsecase();
    const store = new ConnectionPanelStore({}, usecase);
    // Lets the first load finish without moving the clock, so the timings below start from a
    // settled store.
    await vi.advanceTimersByTimeAsync(0);
    const updates: [number, number, number][] = [];
    const stop = reaction(
      () => [store.speedTestProgress, store.speedTestTotal] as const,
      ([measured, total]) => updates.push([Date.now(), measured, total]),
    );
    const start = Date.now();
    const total = 19;
    // Sends 20 records, 100 ms apart. Record 0 passes at 0 ms and closes the gate until 850, so
    // record 9 is next at 900; that closes it until 1750, so record 18 follows at 1800. Record 19
    // comes at 1900 and is dropped.
    for (let measured = 0; measured <= total; measured++) {
      usecase.progress.add(new SpeedTestProgress(measured, total));
      await vi.advanceTimersByTimeAsync(100);
    }
    // Longer than the 850 ms gate, so a record held back for later delivery would show up in
    // `updates`.
    await vi.advanceTimersByTimeAsync(2_000);
    stop();
    expect(updates.map(([at, measured, all]) => [at - start, measured, all])).toEqual([
      [0, 0, 19],
      [900, 9, 19],
      [1800, 18, 19],
    ]);
    expect(store.speedTestProgress).toBeLessThan(store.speedTestTotal);
  });

  it('resets when the use case reports a cancellation', async () => {
    const usecase = new ScriptedConfigsUsecase();
    const store = await loadedStore(usecase);
    store.showSpeedTestInProgress = true;
    usecase.progress.add(new SpeedTestProgress(3, 7));
    // The record reaches the store a microtask after it is added, not within the `add` call.
    await Promise.resolve();
    expect([store.speedTestProgress, store.speedTestTotal]).toEqual([3, 7]);
    // Raises the flag on the use case directly, so the reset must come from the store observing it
    // and not from a call to its own `cancelSpeedTest`.
    runInAction(() => {
      usecase.isSpeedTestCancelled = true;
    });
    expect([store.showSpeedTestInProgress, store.speedTestProgress, store.speedTestTotal]).toEqual([
      false,
      0,
      1,
    ]);
  });

  it('cancelSpeedTest stops the test, resets the fields and clears the cancellation flag', async () => {
    const usecase = new ScriptedConfigsUsecase();
    const store = await loadedStore(usecase);
    store.showSpeedTestInProgress = true;
    usecase.progress.add(new SpeedTestProgress(2, 5));
    await Promise.resolve();
    await store.cancelSpeedTest();
    expect(usecase.cancels).toBe(1);
    // The use case raised the flag and the store has to lower it: a flag left up would give
    // observers no change to see at the next cancellation.
    expect(usecase.isSpeedTestCancelled).toBe(false);
    expect([store.showSpeedTestInProgress, store.speedTestProgress, store.speedTestTotal]).toEqual([
      false,
      0,
      1,
    ]);
  });

  it('after dispose ignores progress and cancellations', async () => {
    const usecase = new ScriptedConfigsUsecase();
    const store = await loadedStore(usecase);
    store.dispose();
    // Set after the disposal, so it staying true proves that the cancellation below no longer
    // resets anything.
    store.showSpeedTestInProgress = true;
    usecase.progress.add(new SpeedTestProgress(4, 9));
    await Promise.resolve();
    runInAction(() => {
      usecase.isSpeedTestCancelled = true;
    });
    expect([store.showSpeedTestInProgress, store.speedTestProgress, store.speedTestTotal]).toEqual([
      true,
      0,
      1,
    ]);
  });
});

describe('automatic refresh', () => {
  const hourMs = 3_600_000;

  // Each row gives the provider's interval in hours and the expected wait. A quarter of an hour is
  // raised to one hour. 10,000 hours are 36,000,000,000 ms, above the 2,147,483,647 ms a timer can
  // hold; a longer delay would overflow and fire almost at once, so the wait is capped there.
  it.each([
    ['the interval the provider gives', 6, 6 * hourMs],
    ['one hour at least', 0.25, hourMs],
    ['24 hours when the provider says nothing', null, 24 * hourMs],
    ['the longest timer for a longer interval', 10_000, 2 ** 31 - 1],
  ])('fetches again after %s', async (_case, interval, waitMs) => {
    vi.useFakeTimers();
    const usecase = new ScriptedConfigsUsecase();
    usecase.updateIntervalHours = interval;
    const store = new ConnectionPanelStore({}, usecase);
    await vi.advanceTimersByTimeAsync(0);
    expect(usecase.fetches).toBe(1);
    // Stops one millisecond short, so the pair of checks pins the wait exactly and not just as an
    // upper bound.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(usecase.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(usecase.fetches).toBe(2);
    // A third fetch shows that the timer is set again after a refresh, not only after the first
    // load.
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(usecase.fetches).toBe(3);
    store.dispose();
    // Two more full waits pass without a fetch, so disposal has cancelled the pending timer.
    await vi.advanceTimersByTimeAsync(2 * waitMs);
    expect(usecase.fetches).toBe(3);
  });

  it('keeps the list when a refresh gets nothing, and says so in the log', async () => {
    vi.useFakeTimers();
    const engine = await makeEngine();
    // The first load gets the servers, the refresh an empty list.
    const answers = [servers, []];
    const repository = new ScriptedRepository(async () => [...(answers.shift() ?? [])]);
    const configs = new VpnConfigsUsecase(repository, engine.bridge, {
      list: () => engine.vpnListBox,
      vpn: () => engine.vpnBox,
    });
    const store = new ConnectionPanelStore({}, configs);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.vpnConfigs).toEqual(servers);
    await vi.advanceTimersByTimeAsync(24 * hourMs);
    // Two calls prove that the refresh did run; without this check an unchanged list could also
    // mean that nothing was fetched.
    expect(repository.calls).toBe(2);
    expect(store.vpnConfigs).toEqual(servers);
    // The status describes the list that was kept, not the empty answer.
    expect(store.loadStatus).toBe(ConfigLoadStatus.success);
    expect(LogCore.instance.history.map((r) => [r.kind, r.message])).toContainEqual([
      'warning',
      'VPN-Configs: automatic refresh failed, keeping the current list',
    ]);
    // The store goes first, so its refresh timer cannot call a use case that is already disposed.
    store.dispose();
    configs.dispose();
  });
});
