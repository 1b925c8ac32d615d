/*
 * Runs the exceptions store against real boxes on a temporary disk, so what it shows and what it
 * writes are checked together. A test starts the app, builds the store on the returned cache,
 * toggles entries and compares the store's lists with the box contents. Toggles do not wait for
 * their writes, so a test that reads the boxes after toggling first awaits `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { getIt } from '../../../../core/service_registry.ts';
import { ExceptionsCache } from '../../../../domain/caches/exceptions_cache.ts';
import type { Box } from '../../../../platform/box/box.ts';
import { ExceptionsScreenStore } from './exceptions_screen_store.ts';

/**
 * Replaced before each test and disposed after it; two `startApp` calls within one test therefore
 * share a directory, while separate tests share nothing.
 */
let disk: BoxDisk;

interface App {
  domains: Box<boolean>;
  apps: Box<boolean>;
  cache: ExceptionsCache;
}

/** Opens the two exception boxes on the same directory, as a new start of the app does. */
async function startApp(): Promise<App> {
  const boxes = disk.store();
  boxes.init(disk.root);
  const domains = await boxes.openBox<boolean>('exceptions_domains', { type: 'boolean' });
  const apps = await boxes.openBox<boolean>('exceptions_apps', { type: 'boolean' });
  return { domains, apps, cache: new ExceptionsCache(domains, apps) };
}

/** Lets the unawaited box writes reach the disk. */
async function settle(app: App): Promise<void> {
  // Relies on a box finishing its writes in the order they were made: once this later put and
  // delete are done, the earlier toggles are too. The delete also matters, since tests compare the
  // whole box and a leftover marker would break them.
  await app.domains.put('__settle__', false);
  await app.domains.delete('__settle__');
  await app.apps.put('__settle__', false);
  await app.apps.delete('__settle__');
}

beforeEach(async () => {
  disk = await makeBoxDisk();
});

afterEach(async () => {
  await disk.dispose();
});

describe('ExceptionsScreenStore', () => {
  it('offers ten domains and four applications, all off, on the first run', async () => {
    const store = new ExceptionsScreenStore((await startApp()).cache);
    // Spreading the map yields its pairs in insertion order, so this checks the order on screen as
    // well as the values.
    expect([...store.domains]).toEqual(
      ['ru', 'com', 'ua', 'kz', 'uk', 'by', 'net', 'su', 'рф', 'cn'].map((d) => [d, false]),
    );
    expect([...store.apps]).toEqual(
      [
        'WeChat|com.tencent.mm',
        'Alipay|com.eg.android.AlipayGphone',
        'TaoBao|com.taobao.taobao',
        '1688|com.alibaba.icbu',
      ].map((a) => [a, false]),
    );
    expect(store.activeExceptions).toEqual([]);
    expect(store.appExceptions).toEqual([]);
  });

  it('merges stored flags: known packages get their names, others "Unknown", new domains go last', async () => {
    const app = await startApp();
    // 'cn' and 'ru' are already candidates and keep their places, while 'io' is new and becomes
    // the eleventh key.
    await app.domains.put('cn', true);
    await app.domains.put('io', true);
    await app.domains.put('ru', false);
    await app.apps.put('org.example.reader', true);
    await app.apps.put('com.taobao.taobao', true);
    const store = new ExceptionsScreenStore(app.cache);
    expect(store.activeExceptions).toEqual(['cn', 'io']);
    expect([...store.domains.keys()].at(-1)).toBe('io');
    // TaoBao comes first although it was stored second: its entry already exists among the
    // defaults, whereas the unknown package is appended after them.
    expect(store.appExceptions).toEqual(['TaoBao|com.taobao.taobao', 'Unknown|org.example.reader']);
  });

  it('keeps candidate order in the derived lists whatever the toggle order', async () => {
    const app = await startApp();
    const store = new ExceptionsScreenStore(app.cache);
    for (const domain of ['cn', 'рф', 'ru', 'com']) store.toggleDomain(domain, true);
    store.toggleApp('1688|com.alibaba.icbu', true);
    store.toggleApp('WeChat|com.tencent.mm', true);
    expect(store.activeExceptions).toEqual(['ru', 'com', 'рф', 'cn']);
    expect(store.appExceptions).toEqual(['WeChat|com.tencent.mm', '1688|com.alibaba.icbu']);
    // Lets the pending writes finish before `afterEach` disposes of the directory under them.
    await settle(app);
  });

  it('persists every toggle at once; a domain turned on and off stays listed with false', async () => {
    const first = await startApp();
    const store = new ExceptionsScreenStore(first.cache);
    store.toggleDomain('ua', true);
    // Turning a domain off stores false rather than deleting its key, which is why 'ua' is still
    // expected in the box after the restart.
    store.toggleDomain('ua', false);
    store.toggleDomain('su', true);
    store.toggleApp('Alipay|com.eg.android.AlipayGphone', true);
    expect(store.domains.get('ua')).toBe(false);
    expect(store.activeExceptions).toEqual(['su']);
    await settle(first);

    const later = await startApp();
    expect(later.domains.toMap()).toEqual(
      new Map([
        ['ua', false],
        ['su', true],
      ]),
    );
    // The box is keyed by package name alone; the display name is put back when the next store is
    // built.
    expect(later.apps.toMap()).toEqual(new Map([['com.eg.android.AlipayGphone', true]]));
    const again = new ExceptionsScreenStore(later.cache);
    expect(again.activeExceptions).toEqual(['su']);
    expect(again.appExceptions).toEqual(['Alipay|com.eg.android.AlipayGphone']);
  });

  // 'WeChat' has one part and 'a|b|c' has three, so neither yields a package name and `toggleApp`
  // returns before touching the map or the cache.
  it.each(['WeChat', 'a|b|c', ''])('ignores the application entry %j', async (entry) => {
    const app = await startApp();
    const store = new ExceptionsScreenStore(app.cache);
    store.toggleApp(entry, true);
    await settle(app);
    expect(store.appExceptions).toEqual([]);
    expect(store.apps.size).toBe(4);
    expect(app.apps.length).toBe(0);
  });

  it('takes the registry’s exceptions cache when the screen builds it without arguments', async () => {
    const app = await startApp();
    await app.apps.put('com.tencent.mm', true);
    // Must come before the store is built, because the constructor's default argument asks the
    // registry at that moment.
    getIt.registerSingleton(ExceptionsCache, () => app.cache);
    const store = new ExceptionsScreenStore();
    expect(store.appExceptions).toEqual(['WeChat|com.tencent.mm']);
    store.toggleDomain('kz', true);
    await settle(app);
    expect(app.domains.get('kz')).toBe(true);
  });
});
