/*
 * Exercises the main store against box stores on a temporary disk, from loading the key to
 * deciding on the prompt. Keys get there either by a direct write to the box or through the
 * access-key screen's store, and are read back by init, by refreshKey or by the load the
 * constructor starts. Each test has its own disk, while the log is one shared instance that has to
 * be emptied between tests.
 */
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { LogCore } from '../../../../debug/log_core.ts';
import type { FileBoxStore } from '../../../../platform/box/file_box_store.ts';
import { SubscriptionStore } from '../../subscription/store/subscription_store.ts';
import { MainScreenStore } from './main_screen_store.ts';

const accessKey = 'https://sub.example.test/account/a1b2c3';
const connector = { isConnected: false };
let disk: BoxDisk;

/**
 * Stores opened here share the test's disk root, so a key put by storeKey can be read by the store
 * a test opens afterwards.
 */
function startApp(): FileBoxStore {
  const store = disk.store();
  store.init(disk.root);
  return store;
}

/**
 * The box is opened untyped so that a value that is not text, such as 42, can be stored too.
 */
async function storeKey(value: unknown): Promise<void> {
  const box = await startApp().openBox<unknown>('configBox', { type: 'untyped' });
  await box.put('configKey', value);
}

beforeEach(async () => {
  disk = await makeBoxDisk();
  LogCore.instance.clear();
});

afterEach(async () => {
  await disk.dispose();
});

describe('MainScreenStore', () => {
  it('prompts for a key when none is stored, and is initialised', async () => {
    const store = new MainScreenStore({ isConnected: true }, startApp());
    await store.init();
    expect(store.configKey).toBeNull();
    expect(store.showPopup).toBe(true);
    expect(store.isInited).toBe(true);
    expect(LogCore.instance.history.map((r) => [r.kind, r.message])).toContainEqual([
      'info',
      'MainScreen Init \nisConnected=true',
    ]);
  });

  // Only null and the empty text count as missing. Nothing is trimmed, so a single space is kept
  // as a key and hides the prompt.
  it.each([
    ['', true],
    [' ', false],
    [accessKey, false],
  ])('with the stored key %j shows the prompt: %s', async (key, prompt) => {
    await storeKey(key);
    const store = new MainScreenStore(connector, startApp());
    await store.init();
    expect(store.configKey).toBe(key);
    expect(store.showPopup).toBe(prompt);
  });

  it('picks up a key another screen saved when refreshed', async () => {
    const boxes = startApp();
    const main = new MainScreenStore(connector, boxes);
    await main.init();
    expect(main.showPopup).toBe(true);
    const accessKeyScreen = new SubscriptionStore({ fetchConfigs: async () => {} }, boxes);
    await accessKeyScreen.saveKey(accessKey);
    // Saving does not reach the main store by itself; its copy stays null until refreshKey reads
    // the box again.
    expect(main.configKey).toBeNull();
    await main.refreshKey();
    expect(main.configKey).toBe(accessKey);
    expect(main.showPopup).toBe(false);
  });

  it('loads the key on its own when built, before init runs', async () => {
    await storeKey(accessKey);
    const store = new MainScreenStore(connector, startApp());
    // The constructor starts the load without awaiting it, so the test waits for the observable to
    // change.
    await when(() => store.configKey !== null);
    expect(store.showPopup).toBe(false);
    expect(store.isInited).toBe(false);
  });

  it('sets the prompt from the key again after its reactions were disposed', async () => {
    const boxes = startApp();
    const store = new MainScreenStore(connector, boxes);
    await store.init();
    // This removes the reaction on configKey. The prompt still follows the key, because applyKey
    // sets showPopup itself.
    store.dispose();
    await new SubscriptionStore({ fetchConfigs: async () => {} }, boxes).saveKey(accessKey);
    await store.init();
    expect(store.showPopup).toBe(false);
  });

  it('fails loudly on a key that is not text', async () => {
    await storeKey(42);
    const store = new MainScreenStore(connector, startApp());
    await expect(store.refreshKey()).rejects.toThrow(TypeError);
    expect(store.configKey).toBeNull();
    // Two loads fail here: the constructor catches and logs its own, while refreshKey rejects to
    // its caller. That leaves one error record.
    const logged = LogCore.instance.history.filter((record) => record.kind === 'error');
    expect(logged.map((record) => record.exception)).toEqual([expect.any(TypeError)]);
  });
});
