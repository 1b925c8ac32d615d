/*
 * Runs the access-key store against a real file box store on a temporary disk, with a counter in
 * place of the server-list loader. Each call of `startApp` builds a new box store over the same
 * disk, so a value read through a later one must have been written out. The tests then compare the
 * key the store holds, the key on disk and the number of reloads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BoxDisk, makeBoxDisk } from '../../../../../test/box_fixtures.ts';
import { LogCore } from '../../../../debug/log_core.ts';
import { FileBoxStore } from '../../../../platform/box/file_box_store.ts';
import { SubscriptionStore } from './subscription_store.ts';

const accessKey = 'https://sub.example.test/account/a1b2c3';
let disk: BoxDisk;

function startApp(): FileBoxStore {
  const store = disk.store();
  store.init(disk.root);
  return store;
}

/**
 * Goes through its own box store, as if an earlier run of the app had saved the key.
 */
async function storeKey(value: unknown): Promise<void> {
  const box = await startApp().openBox<unknown>('configBox', { type: 'untyped' });
  await box.put('configKey', value);
}

/** Counts the reloads the access-key store asks the panel store for. */
class ReloadCounter {
  reloads = 0;
  async fetchConfigs(): Promise<void> {
    this.reloads += 1;
  }
}

/**
 * The constructor already starts a load without waiting for it. Awaiting a second one guarantees
 * that the key is settled before a test looks; it sets the same value again, which triggers no
 * further reload.
 */
async function openAccessKeyScreen(): Promise<{ store: SubscriptionStore; panel: ReloadCounter }> {
  const panel = new ReloadCounter();
  const store = new SubscriptionStore(panel, startApp());
  await store._loadKey();
  return { store, panel };
}

beforeEach(async () => {
  disk = await makeBoxDisk();
});

afterEach(async () => {
  await disk.dispose();
});

describe('SubscriptionStore', () => {
  it('reloads the server list once when the screen opens with a key stored', async () => {
    await storeKey(accessKey);
    const { store, panel } = await openAccessKeyScreen();
    expect(store.configKey).toBe(accessKey);
    expect(panel.reloads).toBe(1);
  });

  it('does not reload when the screen opens without a key', async () => {
    const { store, panel } = await openAccessKeyScreen();
    expect(store.configKey).toBeNull();
    expect(panel.reloads).toBe(0);
  });

  it('saves a new key durably and reloads once; the same key again reloads nothing', async () => {
    const { store, panel } = await openAccessKeyScreen();
    await store.saveKey(accessKey);
    expect(store.configKey).toBe(accessKey);
    expect(panel.reloads).toBe(1);
    await store.saveKey(accessKey);
    // Setting an observable to an equal string is no change for MobX, so the reaction stays quiet.
    expect(panel.reloads).toBe(1);
    await store.saveKey(`${accessKey}x`);
    expect(panel.reloads).toBe(2);
    const reopened = await startApp().openBox<unknown>('configBox', { type: 'untyped' });
    expect(reopened.get('configKey')).toBe(`${accessKey}x`);
  });

  it('lets a failed save reach the caller and keeps the key unchanged', async () => {
    const panel = new ReloadCounter();
    LogCore.instance.clear();
    const broken = new FileBoxStore({
      files: disk.files,
      secrets: {
        read: async () => null,
        write: async () => {
          throw new Error('no keyring');
        },
      },
    });
    broken.init(disk.root);
    const store = new SubscriptionStore(panel, broken);
    await expect(store.saveKey(accessKey)).rejects.toThrow('no keyring');
    // The write comes before the assignment in `saveKey`, so a failed write leaves the key at null
    // and starts no reload.
    expect(store.configKey).toBeNull();
    expect(panel.reloads).toBe(0);
    const logged = LogCore.instance.history.filter((record) => record.kind === 'error');
    expect(logged.map((record) => String(record.exception))).toEqual(['Error: no keyring']);
  });

  it.each([
    ['', false],
    [' ', true],
    ['k', true],
  ])('updateButtonState(%j) enables saving: %s', (text, active) => {
    const store = new SubscriptionStore(new ReloadCounter(), startApp());
    // Turns the button on first, so the empty-text row proves that it is switched off again rather
    // than left at its initial false.
    store.updateButtonState('something');
    store.updateButtonState(text);
    expect(store.isButtonActive).toBe(active);
  });
});
