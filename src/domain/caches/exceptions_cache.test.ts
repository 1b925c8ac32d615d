/*
 * Checks the exceptions cache against a real `FileBoxStore` that writes to in-memory files. `open`
 * builds a new store and facade each time over the shared `files`, so opening twice in one test
 * acts like a restart and shows what reached the files. The files and the log history start empty
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BoxStoreFacade } from '../../core/facades/box_store_facade.ts';
import { LogCore } from '../../debug/log_core.ts';
import { FileBoxStore } from '../../platform/box/file_box_store.ts';
import { MemoryFiles } from '../../platform/memory/memory_files.ts';
import { MemorySecretStore } from '../../platform/memory/memory_secret_store.ts';
import { ExceptionsCache } from './exceptions_cache.ts';

// Appends fail while `full` is set, as on a full disk.
class FillingFiles extends MemoryFiles {
  full = false;
  override async append(path: string, data: Uint8Array): Promise<void> {
    if (this.full) throw new Error('no space left on device');
    return super.append(path, data);
  }
}

let files: FillingFiles;
let store: FileBoxStore;

async function open(): Promise<ExceptionsCache> {
  store = new FileBoxStore({ files, secrets: new MemorySecretStore() });
  return ExceptionsCache.init(await new BoxStoreFacade(store).init({ getBoxDir: () => '/v1' }));
}

beforeEach(() => {
  files = new FillingFiles();
  LogCore.instance.clear();
});

describe('ExceptionsCache', () => {
  it('lists every key in key order with null read as false', async () => {
    const cache = await open();
    cache.setAppException('com.tencent.mm', true);
    cache.setAppException('com.eg.android.AlipayGphone', false);
    // Null goes straight into the box because the cache's setter takes only booleans; `readAll`
    // turns it into false.
    await store.box('exceptions_apps').put('com.taobao.taobao', null);
    expect([...(await open()).getAppExceptions()]).toEqual([
      ['com.eg.android.AlipayGphone', false],
      ['com.taobao.taobao', false],
      ['com.tencent.mm', true],
    ]);
  });

  it('logs a write that cannot be made durable instead of leaving it unhandled', async () => {
    const cache = await open();
    files.full = true;
    cache.setDomainException('ru', true);
    // The box shows the new value at once, although its append fails.
    expect(cache.getDomainExceptions().get('ru')).toBe(true);
    // Awaiting another operation on the same box gives the failed put time to reach its `catch`
    // before the history is read.
    await store.box('exceptions_domains').delete('never-stored');
    const errors = LogCore.instance.history.filter((record) => record.kind === 'error');
    expect(errors.map((record) => record.message)).toEqual([
      'Box "exceptions_domains": write failed',
    ]);
  });

  it('empties both boxes on deleteAll and nothing else', async () => {
    const cache = await open();
    cache.setDomainException('ru', true);
    cache.setAppException('com.tencent.mm', true);
    // A box the cache does not own, which must keep its value when the two exception boxes are
    // emptied.
    await store
      .openBox('count_launch', { type: 'boolean' })
      .then((box) => box.put('isOnboarded', true));
    await cache.deleteAll();
    const again = await open();
    // Sizes cannot be negative, so a sum of 0 means both maps are empty.
    expect(again.getDomainExceptions().size + again.getAppExceptions().size).toBe(0);
    expect((await store.openBox('count_launch', { type: 'boolean' })).get('isOnboarded')).toBe(
      true,
    );
  });
});
