// The web source's stand-in, whose code arrives later, against real servers on loopback and a
// box store on real files.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpAdapter } from '../../../../host/adapters/http_adapter.ts';
import { type BoxDisk, makeBoxDisk } from '../../../../test/box_fixtures.ts';
import { answer, LoopbackJournal, type LoopbackServer } from '../../../../test/loopback_http.ts';
import { Settings } from '../../../core/build_settings.ts';
import { RemoteConfigService } from '../../../core/services/remote_config_service.ts';
import {
  fetchUserCountry,
  holdCountryFailuresUntil,
} from '../../../core/utils/fetch_user_country.ts';
import { LogCore } from '../../../debug/log_core.ts';
import { VpnSubscriptionInfo } from '../../../domain/models/connection/vpn_subscription_info.ts';
import type { FileBoxStore } from '../../../platform/box/file_box_store.ts';
import { createMemoryPorts } from '../../../platform/memory/memory_ports.ts';
import { Platform } from '../../../platform/platform.ts';
import { LazyWebSource } from './lazy_web_source.ts';
import { VpnConfigsWebSource } from './vpn_configs_web_source.ts';

/**
 * The first test looks for this link's host, srv1.example, as the address of the one config
 * downloaded.
 */
const vless = 'vless://3f1c2a9e-1111-4a4a-9b9b-0123456789ab@srv1.example:443?type=tcp#DE';
/**
 * The page serves two Base64-encoded lines, a share link and an end date, so one download yields
 * both a server and a subscription whose endDate is 2031-05-01.
 */
const body = Buffer.from([vless, 'endDate: 2031-05-01'].join('\n')).toString('base64');

let journal: LoopbackJournal;
let geo: LoopbackServer;
let page: LoopbackServer;
let disk: BoxDisk;
let documents: string;
/** A launch's store: starts in the documents directory, where the key was saved. */
let boxes: FileBoxStore;
let service: RemoteConfigService;

/**
 * Both arguments are functions reading the outer variables when called, so a test may point
 * `boxes` at another store before the source asks for it.
 */
function source(): VpnConfigsWebSource {
  return new VpnConfigsWebSource({ boxes: () => boxes, remoteConfig: () => service });
}

/**
 * A promise the test settles by hand. The Promise executor runs synchronously, so `open` is
 * already the real resolver when the object is returned; the empty function only gives the
 * variable a value before that.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** A stand-in whose code arrives once `arrives` settles; counts how often it was asked for. */
function later(arrives: Promise<unknown>): { lazy: LazyWebSource; builds: () => number } {
  let builds = 0;
  const lazy = new LazyWebSource(
    async () => {
      // Counted before the wait, so a build whose code is still held back counts too.
      builds += 1;
      await arrives;
      return source();
    },
    () => boxes,
  );
  return { lazy, builds: () => builds };
}

/**
 * The first word of a journal line is the name its server was started under, so a lookup followed
 * by a download reads as ['geo', 'page'].
 */
const servers = (): string[] => journal.trail.map((line) => line.split(' ')[0]!);
const messages = (): string[] => LogCore.instance.history.map((record) => record.message);

beforeEach(async () => {
  journal = new LoopbackJournal();
  geo = await journal.start('geo', answer(200, '{"countryCode":"DE"}'));
  page = await journal.start('page', answer(200, body));
  // `http` comes after the spread so the real adapter is the one used, limited to loopback; the
  // other ports stay in memory.
  Platform.set({ ...createMemoryPorts(), http: new HttpAdapter({ loopbackOnly: true }) });
  Settings.override({ geoIpUrl: `${geo.base}/json/` });
  disk = await makeBoxDisk();
  documents = join(disk.root, 'documents');
  // The key is written through one store and read through another on the same disk, as a later
  // launch would find it.
  const saved = disk.store();
  saved.init(documents);
  const box = await saved.openBox<unknown>('configBox', { type: 'untyped' });
  await box.put('configKey', `${page.base}/account/acc0unt42`);
  boxes = disk.store();
  boxes.init(documents);
  service = new RemoteConfigService();
  // No remote config is fetched in these tests: the service's state is set by hand to loaded, with
  // no links.
  service.links = [];
  service.isLoaded = true;
  // The log is one instance shared by the tests, and some of them compare its whole history, so it
  // has to start empty.
  LogCore.instance.clear();
});

afterEach(async () => {
  await journal.close();
  await disk.dispose();
  Settings.override({});
});

describe('LazyWebSource', () => {
  it('tells the empty subscription until a download, and asks for the code once for downloads that meet', async () => {
    const code = gate();
    const { lazy, builds } = later(code.opened);
    // `toBe` compares identity: before the source is built the shared empty instance itself comes
    // back, not an equal copy.
    expect(lazy.getSubscriptionInfo()).toBe(VpnSubscriptionInfo.empty);
    expect(lazy.getLoadProblem()).toBeNull();

    const lists = Promise.all([lazy.fetchConfigsFromWeb(), lazy.fetchConfigsFromWeb()]);
    // A real pause gives a request sent too early time to reach the journal. Only the page is
    // ruled out, because the country lookup starts before the code arrives and may already be
    // there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(servers()).not.toContain('page');
    code.open();
    const [first, second] = await lists;
    expect(first.map((config) => config.address)).toEqual(['srv1.example']);
    expect(second).toEqual(first);
    expect(lazy.getSubscriptionInfo().endDate).toBe('2031-05-01');
    // The source is loaded by now, so this third download goes straight to it and the build count
    // stays at 1.
    await lazy.fetchConfigsFromWeb();
    expect(builds()).toBe(1);
  });

  // Start-up's store moves to the versioned folder before the code arrives; the key stays where
  // it was saved.
  it('reads the key from the directory current when the download began', async () => {
    const code = gate();
    const { lazy } = later(code.opened);
    const list = lazy.fetchConfigsFromWeb();
    // The order matters: the call above ran synchronously as far as its wait for the code, so the
    // key's box was already asked for in the documents directory when the store moves here.
    boxes.init(join(disk.root, 'support', 'boxes', '1.2.0+15'));
    code.open();
    expect(await list).toHaveLength(1);
    // The source itself, built after the move, finds no key there.
    LogCore.instance.clear();
    // This store has only ever been given the versioned folder, so it cannot answer from a box
    // opened in the documents directory.
    const fresh = disk.store();
    fresh.init(join(disk.root, 'support', 'boxes', '1.2.0+15'));
    boxes = fresh;
    expect(await source().fetchConfigsFromWeb()).toEqual([]);
    expect(messages()).toEqual([
      'VPN-ConfigsWebSource: Ключ отсутствует, возвращаем пустой список.',
    ]);
  });

  it('asks for the code again on the download after one whose code did not arrive', async () => {
    let attempts = 0;
    const lazy = new LazyWebSource(
      async () => {
        // The first build fails and the second succeeds, so the final count of 2 shows that a
        // failed build is not kept and a successful retry needs just one more.
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return source();
      },
      () => boxes,
    );
    await expect(lazy.fetchConfigsFromWeb()).rejects.toThrow('dynamically imported module');
    // A failed build leaves nothing loaded, so the getter still falls back to the shared empty
    // instance.
    expect(lazy.getSubscriptionInfo()).toBe(VpnSubscriptionInfo.empty);
    expect(await lazy.fetchConfigsFromWeb()).toHaveLength(1);
    expect(attempts).toBe(2);
  });

  it('logs a key box that cannot be opened as the web source does', async () => {
    // This store is never given a directory with `init`, so opening the key's box fails.
    boxes = disk.store();
    // Clearing first means the returned messages belong to this one fetch; the fetch itself must
    // give an empty list rather than reject.
    const logged = async (fetch: () => Promise<unknown>): Promise<string[]> => {
      LogCore.instance.clear();
      expect(await fetch()).toEqual([]);
      return messages();
    };
    const lazy = new LazyWebSource(
      async () => source(),
      () => boxes,
    );
    const own = await logged(() => source().fetchConfigsFromWeb());
    expect(own).toEqual(['Error fetching VPN configs: The box store has no directory yet']);
    // The lazy path opens the box itself and hands the failure on through `keyBox`, so equal logs
    // show that the download reports it once and in the same words.
    expect(await logged(() => lazy.fetchConfigsFromWeb())).toEqual(own);
  });
});

// A geo-IP service that fails at start-up (blocked, as in China) is asked once during start-up.
describe('the country of a download begun during start-up', () => {
  // This hook runs after the outer one, which started the server with a good answer, and swaps
  // that answer for a failure.
  beforeEach(() => geo.handle(answer(503, 'busy')));

  /** Start-up's own lookup fails while start-up holds failures; returns start-up's end. */
  async function failedStartUpLookup(): Promise<() => Promise<void>> {
    const startUp = gate();
    // The hold has to be in place before the lookup below, whose failure is the one to be kept
    // until the gate opens.
    holdCountryFailuresUntil(startUp.opened);
    expect(await fetchUserCountry()).toBeNull();
    return async () => {
      startUp.open();
      // Waiting on the gate lets whatever was attached to it earlier run before the test goes on.
      await startUp.opened;
    };
  }

  it("takes start-up's failed answer although the code arrives after start-up", async () => {
    const endStartUp = await failedStartUpLookup();
    const code = gate();
    // The download begins while failures are still held, so its lookup gets the kept failure; only
    // its code comes after the end of start-up.
    const list = later(code.opened).lazy.fetchConfigsFromWeb();
    await endStartUp();
    code.open();
    expect(await list).toHaveLength(1);
    // One "geo" entry, start-up's own, proves that the download did not ask again; the page is
    // still fetched without a country.
    expect(servers()).toEqual(['geo', 'page']);
  });

  it('is asked again by a download begun after start-up, as every lookup after it is', async () => {
    const endStartUp = await failedStartUpLookup();
    await endStartUp();
    expect(
      await new LazyWebSource(
        async () => source(),
        () => boxes,
      ).fetchConfigsFromWeb(),
    ).toHaveLength(1);
    // The first "geo" is start-up's lookup and the second the download's own, since the failure
    // was released before the download began. That one fails too, and the list still arrives.
    expect(servers()).toEqual(['geo', 'geo', 'page']);
  });
});
