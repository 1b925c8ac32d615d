/*
 * Runs import links through an AccessKeyImportStore whose boxes write to a disk made anew for each
 * test. A test offers texts, waits for the question the store publishes, answers it, and then
 * checks the reloads ReloadRecorder noted and the key that a second box store reads from the same
 * disk. The wait is needed because offer() returns before the text has been checked against the
 * stored key. The module variables disk and boxes are set before each test, and the log is emptied
 * with them.
 */
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { loggedText } from '../../../../../test/logged_text.ts';
import { LogCore } from '../../../../debug/log_core.ts';
import type { FileBoxStore } from '../../../../platform/box/file_box_store.ts';
import { MemoryImportLinks } from '../../../../platform/memory/memory_import_links.ts';
import { AccessKeyImportStore, type ImportQuestion } from './access_key_import_store.ts';
import { readConfigKey, writeConfigKey } from './config_key_box.ts';
import { followPlatformImports, ImportInbox } from './import_inbox.ts';

/**
 * A distinctive text, so the logging test can search the whole log for it.
 */
const account = 'Zx9secretAccount';
const demoKey = `http://127.0.0.1:8080/account/${account}`;
/**
 * The key is encoded so that its own colons and slashes stay inside the url parameter. The name
 * goes in as it is, so a caller passes it already percent-encoded.
 */
const link = (key: string, name = 'Demo') =>
  `orvel://install-config?url=${encodeURIComponent(key)}&name=${name}`;

let disk: BoxDisk;
let boxes: FileBoxStore;

/** The panel store's side: which key the box held at each reload it was asked for. */
class ReloadRecorder {
  readonly reloadedWith: (string | null)[] = [];
  async fetchConfigs(): Promise<void> {
    // Reading the box during the reload checks the order of the two steps: a reload started before
    // the write would record the old key or null.
    this.reloadedWith.push(await readConfigKey(boxes));
  }
}

/**
 * A second store on the same root stands for the app after a restart: what it reads has to come
 * from the disk, not from the first store's memory.
 */
function startApp(): FileBoxStore {
  const store = disk.store();
  store.init(disk.root);
  return store;
}

async function nextQuestion(store: AccessKeyImportStore): Promise<ImportQuestion> {
  // The promise resolves at once if a question is already there, so it doesn't matter whether the
  // question appears before or after this call.
  await when(() => store.current !== null);
  return store.current!;
}

beforeEach(async () => {
  disk = await makeBoxDisk();
  boxes = startApp();
  // The log is shared by the tests, so lines from an earlier one could satisfy or break the checks
  // on its text.
  LogCore.instance.clear();
});

afterEach(async () => {
  await disk.dispose();
});

describe('AccessKeyImportStore', () => {
  it('asks with the host and the name; "Add" saves durably and reloads once with the new key', async () => {
    await writeConfigKey(boxes, 'https://old.example/account/1');
    const panel = new ReloadRecorder();
    const store = new AccessKeyImportStore(panel, boxes);
    store.offer(link(demoKey, '%D0%94%D0%B5%D0%BC%D0%BE'));
    expect(await nextQuestion(store)).toEqual({
      kind: 'add',
      accessKey: demoKey,
      host: '127.0.0.1',
      name: 'Демо',
    });
    expect(await store.answer(true)).toBe(true);
    expect(store.current).toBeNull();
    // One entry, although saveKey sets the key twice: the second value, read back from the box,
    // equals the first, so the reaction doesn't run again. The old key is missing because the
    // saving store is made with loadKey false.
    expect(panel.reloadedWith).toEqual([demoKey]);
    expect(await readConfigKey(startApp())).toBe(demoKey);
  });

  it('"Cancel" stores nothing and reloads nothing', async () => {
    const panel = new ReloadRecorder();
    const store = new AccessKeyImportStore(panel, boxes);
    store.offer(link(demoKey));
    await nextQuestion(store);
    expect(await store.answer(false)).toBe(false);
    expect(store.current).toBeNull();
    expect(panel.reloadedWith).toEqual([]);
    expect(await readConfigKey(startApp())).toBeNull();
  });

  it('says a key is already added, however the link spells it', async () => {
    await writeConfigKey(boxes, demoKey);
    const store = new AccessKeyImportStore(new ReloadRecorder(), boxes);
    // The same key with its scheme in capitals and a name after "#": the stored key is compared by
    // meaning, not letter by letter.
    store.offer(`orvel://import/${demoKey.replace('http:', 'HTTP:')}#Demo`);
    expect(await nextQuestion(store)).toEqual({ kind: 'already_added' });
    // Even a "yes" saves nothing here, since only a question of kind "add" carries a key.
    expect(await store.answer(true)).toBe(false);
  });

  it('asks one at a time, and reads a queued link only once the one before is answered', async () => {
    const panel = new ReloadRecorder();
    const store = new AccessKeyImportStore(panel, boxes);
    store.offer(link(demoKey));
    // The same key in another link form. The text differs, so the double-click check lets it
    // through, and "already_added" can come up only if it is read after the first key is saved;
    // read at once, it would ask to add.
    store.offer(`orvel://add/${demoKey}`);
    store.offer('orvel://install-config?url=ftp://127.0.0.1/key');
    expect((await nextQuestion(store)).kind).toBe('add');
    await store.answer(true);
    expect(await nextQuestion(store)).toEqual({ kind: 'already_added' });
    await store.answer(false);
    expect(await nextQuestion(store)).toEqual({ kind: 'refused', reason: 'not_http' });
    await store.answer(false);
    expect(store.current).toBeNull();
    expect(panel.reloadedWith).toEqual([demoKey]);
  });

  it('asks once for the same link clicked twice', async () => {
    const store = new AccessKeyImportStore(new ReloadRecorder(), boxes);
    store.offer(link(demoKey));
    // By now the first text has left the queue and is being read, so the repeat is compared with
    // the text being read and dropped.
    store.offer(link(demoKey));
    await nextQuestion(store);
    await store.answer(false);
    // No event marks a question that never comes, so a short pause gives a wrongly queued link
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.current).toBeNull();
  });

  it('takes the links the platform holds and those that arrive, logging no account', async () => {
    const platform = new MemoryImportLinks([link(demoKey)]);
    const inbox = new ImportInbox();
    const store = new AccessKeyImportStore(new ReloadRecorder(), boxes);
    const stopPlatform = followPlatformImports(platform, inbox);
    const stopInbox = store.follow(inbox);
    expect((await nextQuestion(store)).kind).toBe('add');
    await store.answer(false);
    // The added "2" makes this a different key that still contains the account text. This link
    // form has no name, hence the null below.
    platform.deliver(`orvel://import/${encodeURIComponent(`${demoKey}2`)}`);
    expect(await nextQuestion(store)).toMatchObject({ accessKey: `${demoKey}2`, name: null });
    await store.answer(true);
    stopInbox();
    stopPlatform();
    // Proves the address was logged at all; with an empty log the next check would pass without
    // testing anything.
    expect(loggedText()).toContain('http://127.0.0.1:8080');
    expect(loggedText()).not.toContain(account);
  });

  it('asks nothing for a link whose check against the stored key fails, and logs why', async () => {
    const store = new AccessKeyImportStore({ fetchConfigs: async () => {} }, {
      ...boxes,
      openBox: async () => {
        throw new Error('disk full');
      },
    } as unknown as FileBoxStore);
    // An unusable link is refused before the box is opened, so this question appears even though
    // openBox fails. The next link gets as far as the box.
    store.offer('orvel://import/ftp://x');
    expect((await nextQuestion(store)).kind).toBe('refused');
    await store.answer(false);
    store.offer(link(demoKey));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.current).toBeNull();
    expect(loggedText()).toContain('disk full');
  });
});
