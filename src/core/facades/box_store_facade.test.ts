/// <reference types="node" />

import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecretStoreAdapter } from '../../../host/adapters/secret_store_adapter.ts';
import { type BoxDisk, frameLengths, makeBoxDisk } from '../../../test/box_fixtures.ts';
import { LogCore } from '../../debug/log_core.ts';
import { ExceptionsCache } from '../../domain/caches/exceptions_cache.ts';
import { LauncheCache } from '../../domain/caches/launche_cache.ts';
import { VpnConfig } from '../../domain/models/connection/vpn_config.ts';
import { vpnConfigFromUri } from '../../domain/models/connection/vpn_config_from_uri.ts';
import type { BoxKey, BoxValueType } from '../../platform/box/box.ts';
import { Boxes } from '../../platform/box/boxes.ts';
import { FavoriteManager } from '../../presentation/screens/connections_list/store/favorite_manager.ts';
import { AppStorage } from '../../presentation/screens/main/store/app_storage.ts';
import { BoxStoreFacade, facadeCompaction, openStartupBoxes } from './box_store_facade.ts';

/**
 * The encryption test searches the raw files for this text and the link below, and also for
 * fragments of both copied by hand, so a change here has to be carried into that list or its
 * checks pass without testing anything.
 */
const accessKey = 'https://sub.orvel.test/account/a81f0c9e5d77';
const link =
  'vless://5a1e2f3b-0c4d-4e5f-8a9b-112233445566@198.51.100.7:443?type=ws&security=tls#Netherlands';
const entry = vpnConfigFromUri(link);

/**
 * Replaced before each test, so nothing carries over between tests. Both paths lie under the
 * disk's root and must be derived again whenever the disk is swapped.
 */
let disk: BoxDisk;
let docs: string;
let support: string;

beforeEach(async () => {
  disk = await makeBoxDisk();
  docs = join(disk.root, 'documents');
  support = join(disk.root, 'support');
});

afterEach(() => disk.dispose());

/** One launch of the app, opening the boxes in start-up order, with the given version. */
async function launch(fullVersion: string) {
  // Each launch takes its store from the same disk again, so a value that outlives a launch has to
  // come from the files.
  Boxes.use(disk.store());
  // Called without a promise to wait for, so the stored server list is open too when this returns
  // and the tests can read it synchronously.
  await openStartupBoxes(docs);
  // Built at registration, before the facade moves the directory.
  await Boxes.openBox('settings', { type: 'untyped' });
  await Boxes.openBox('configBox', { type: 'untyped' });
  const facade = await new BoxStoreFacade().init({
    // The version is part of the path: going from 1.2.0+15 to 1.2.1+16 gives another directory,
    // and the boxes opened after this point start empty there.
    getBoxDir: () => join(support, 'boxes', fullVersion),
  });
  const launches = await LauncheCache.init(facade);
  const exceptions = await ExceptionsCache.init(facade);
  // Opened through Boxes rather than the facade, yet it lands in the versioned directory, because
  // the facade moved the directory of that same shared store.
  await Boxes.openBox('scrollPositions', { type: 'double' });
  return { launches, exceptions };
}

/**
 * The last column tells whether the box lives in the versioned directory, and so whether its value
 * is gone after a version change.
 */
type Row = [box: string, key: BoxKey, type: BoxValueType, value: unknown, versioned: boolean];
/**
 * A box that launch opens needs a row here, since the directory listings are compared exactly with
 * the names in this table. The list box has the number 0 as its key because its entries are stored
 * by position.
 */
const table: Row[] = [
  ['vpnBox', 'fastest_config', 'serverEntry', entry, false],
  ['vpnBox', 'last_config', 'serverEntry', entry, false],
  ['vpnListBox', 0, 'serverEntry', entry, false],
  ['favorite_servers', FavoriteManager._generateKey(link), 'text', link, false],
  ['settingsBox', 'useFastestServer', 'boolean', true, false],
  ['app_settings', 'terms_accepted', 'untyped', true, false],
  ['configBox', 'configKey', 'untyped', accessKey, false],
  ['settings', 'themeMode', 'untyped', 'dark', false],
  ['settings', 'selected_language', 'untyped', 'ru', false],
  ['count_launch', 'isOnboarded', 'boolean', true, true],
  ['count_launch', 'isExperimentalConnect', 'boolean', true, true],
  ['exceptions_domains', 'ru', 'boolean', true, true],
  ['exceptions_apps', 'com.tencent.mm', 'boolean', false, true],
  ['scrollPositions', 'serverListScroll', 'double', 1520.5, true],
  ['scrollPositions', 'favoriteListScroll', 'double', 0.25, true],
];

/**
 * Server entries are compared by these three fields alone; other values pass through unchanged.
 */
function comparable(value: unknown): unknown {
  return value instanceof VpnConfig ? [value.config, value.address, value.fragment] : value;
}

describe('persisted state across launches and a version change', () => {
  it.each(table)('%s / %j', async (box, key, _type, value, versioned) => {
    await launch('1.2.0+15');
    // An absent key reads as undefined, which shows that the value found later is the one written
    // below.
    expect(Boxes.box(box).get(key)).toBeUndefined();
    await Boxes.box<unknown>(box).put(key, value);

    await launch('1.2.0+15');
    expect(comparable(Boxes.box(box).get(key))).toEqual(comparable(value));

    // Same disk, new version: a row such as count_launch / isOnboarded must now be missing, while
    // settings / themeMode must still read "dark".
    await launch('1.2.1+16');
    const after = Boxes.box(box).get(key);
    if (versioned) expect(after).toBeUndefined();
    else expect(comparable(after)).toEqual(comparable(value));
  });

  it('opens each box with its value type, where the table puts it', async () => {
    await launch('1.2.0+15');
    for (const [box, , type] of table) {
      // True fits neither a text, a double nor a server entry box, so only the boolean boxes need
      // another wrong value.
      const wrong = type === 'boolean' ? 'text' : true;
      // The put has to throw at once: a rejected promise would not satisfy toThrow. Untyped boxes
      // are skipped, having no type to violate.
      if (type !== 'untyped') expect(() => Boxes.box(box).put('probe', wrong)).toThrow(TypeError);
    }
    for (const [box, key, , value] of table) await Boxes.box<unknown>(box).put(key, value);
    // Several rows share a box, so the set reduces them to one file name each: seven files in the
    // documents directory and four in the versioned one.
    const where = (versioned: boolean) =>
      [
        ...new Set(table.filter((row) => row[4] === versioned).map((row) => `${row[0]}.box`)),
      ].sort();
    expect((await readdir(docs)).sort()).toEqual(where(false));
    expect((await readdir(join(support, 'boxes', '1.2.0+15'))).sort()).toEqual(where(true));
  });

  it('reads the defaults through the persistence classes and keeps what they write', async () => {
    let { launches, exceptions } = await launch('1.2.0+15');
    expect([launches.isOnboarded, launches.isExperimentalConnect]).toEqual([false, false]);
    expect(AppStorage.isTermsAccepted()).toBe(false);
    expect(FavoriteManager.isFavorite(link)).toBe(false);
    expect([exceptions.getDomainExceptions(), exceptions.getAppExceptions()]).toEqual([
      new Map(),
      new Map(),
    ]);
    await launches.setOnboarded();
    await AppStorage.setTermsAccepted();
    exceptions.setDomainException('ru', true);
    exceptions.setDomainException('com', false);
    exceptions.setAppException('com.tencent.mm', true);
    // A stored null differs from a missing key, and both flags written as null here must read back
    // as false after the next launch.
    await Boxes.box('count_launch').put('isExperimentalConnect', null);
    await Boxes.box('exceptions_domains').put('by', null);

    ({ launches, exceptions } = await launch('1.2.0+15'));
    expect([launches.isOnboarded, launches.isExperimentalConnect]).toEqual([true, false]);
    expect(AppStorage.isTermsAccepted()).toBe(true);
    // The order matters in this comparison: the domains were written as ru, com, by and are
    // expected back sorted by key.
    expect([...exceptions.getDomainExceptions()]).toEqual([
      ['by', false],
      ['com', false],
      ['ru', true],
    ]);
    expect([...exceptions.getAppExceptions()]).toEqual([['com.tencent.mm', true]]);

    await exceptions.deleteAll();
    await launches.deleteAll();
    ({ launches, exceptions } = await launch('1.2.0+15'));
    expect(launches.isOnboarded).toBe(false);
    expect(exceptions.getDomainExceptions().size + exceptions.getAppExceptions().size).toBe(0);
    // Clearing the two caches must leave the accepted terms alone, as they are kept in a box of
    // their own.
    expect(AppStorage.isTermsAccepted()).toBe(true);
  });

  it('throws when "terms_accepted" holds something other than a boolean', async () => {
    await launch('1.2.0+15');
    // The box is untyped and takes the text, so the error has to come from the read.
    await Boxes.box('app_settings').put('terms_accepted', 'yes');
    expect(() => AppStorage.isTermsAccepted()).toThrow(TypeError);
  });

  it('keeps the access key and share links out of the encrypted files', async () => {
    // The host's own secret store, here without a keyring: the key lives in a private file.
    await disk.dispose();
    // The paths and the store of the first disk are useless from here on. It was disposed of above
    // because afterEach sees only the disk held by the variable at the end.
    disk = await makeBoxDisk(
      (root) =>
        new SecretStoreAdapter({
          supportDirectory: join(root, 'support'),
          run: () => Promise.reject(new Error('no keyring here')),
        }),
    );
    docs = join(disk.root, 'documents');
    support = join(disk.root, 'support');
    await launch('1.2.0+15');
    await Boxes.box('configBox').put('configKey', accessKey);
    await Boxes.box('vpnBox').put('last_config', entry);
    await Boxes.box('vpnListBox').addAll([entry, entry]);
    FavoriteManager.toggleFavorite(entry);
    // The toggle is not awaited, but this later put to the same box is, so the file is read after
    // it. It also places the link in the box as a plain value.
    await Boxes.box('favorite_servers').put('flush', link);
    for (const name of ['configBox', 'vpnBox', 'vpnListBox', 'favorite_servers']) {
      const raw = await readFile(join(docs, `${name}.box`));
      // An empty or nearly empty file would pass the searches below without proving anything.
      expect(raw.length).toBeGreaterThan(100);
      for (const secret of [accessKey, 'a81f0c9e5d77', link, '5a1e2f3b-0c4d', '198.51.100.7']) {
        expect(raw.includes(Buffer.from(secret)), `${name} holds ${secret}`).toBe(false);
      }
    }
    // The pattern is the base64 form of 32 bytes: 43 characters and one padding sign, with no line
    // break after them, so the log search below looks for the exact key text.
    const key = await readFile(join(support, 'secrets', 'box_key.key'), 'utf8');
    expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(LogCore.instance.history.some((record) => record.message.includes(key))).toBe(false);
    await launch('1.2.0+15');
    expect(Boxes.box('configBox').get('configKey')).toBe(accessKey);
    expect(FavoriteManager.isFavorite(link)).toBe(true);
    // The same entry added twice stays as two records; the list does not merge duplicates.
    expect(
      Boxes.box<VpnConfig>('vpnListBox')
        .values()
        .map((e) => e?.config),
    ).toEqual([link, link]);
  });
});

describe('facade compaction rule', () => {
  it('is the rule of the boxes the facade opens: the file is rewritten at the 125th dead entry', async () => {
    const versioned = join(support, 'boxes', '1.2.0+15');
    const facade = await new BoxStoreFacade(disk.store()).init({ getBoxDir: () => versioned });
    const box = await facade.openBox<boolean>('count_launch', 'boolean');
    // This entry is written once and stays live, so the dead entries counted below all come from
    // the other key.
    await box.put('isExperimentalConnect', false);
    // Far beyond the default rule's 60 dead entries of a two-entry box, still no rewrite.
    for (let i = 0; i <= 124; i++) await box.put('isOnboarded', i % 2 === 0);
    // The loop writes one key 125 times, which leaves 124 dead entries and one live; with the
    // other key that makes 126 frames. The rule asks for more than 124, so nothing is rewritten
    // yet.
    expect(frameLengths(await disk.raw(versioned, 'count_launch'))).toHaveLength(126);
    // The 125th dead entry arises here, and the rewrite leaves one frame for each of the two live
    // keys.
    await box.put('isOnboarded', true);
    expect(frameLengths(await disk.raw(versioned, 'count_launch'))).toHaveLength(2);
    const again = await new BoxStoreFacade(disk.store()).init({ getBoxDir: () => versioned });
    const reopened = await again.openBox<boolean>('count_launch', 'boolean');
    expect(reopened.toMap()).toEqual(
      new Map([
        ['isExperimentalConnect', false],
        ['isOnboarded', true],
      ]),
    );
  });

  // The live count swings from none to a million without changing the outcome, while one more
  // deleted entry does change it.
  it.each([
    [0, 124, false],
    [1_000_000, 124, false],
    [0, 125, true],
    [1_000_000, 125, true],
  ])('with %i live and %i deleted entries compacts: %s', (entries, deleted, due) => {
    expect(facadeCompaction(entries, deleted)).toBe(due);
  });
});
