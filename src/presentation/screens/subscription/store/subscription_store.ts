import { action, makeObservable, observable, reaction } from 'mobx';
import type { DeviceLimit } from '../../../../core/utils/device_id_headers.ts';
import { ProviderBox, providerBoxKeys } from '../../../../data/datasources/local/provider_box.ts';
import { Logger } from '../../../../debug/logger.ts';
import type { BoxStore } from '../../../../platform/box/box.ts';
import { Boxes } from '../../../../platform/box/boxes.ts';
import { readConfigKey, writeConfigKey } from './config_key_box.ts';

export interface ServerListLoader {
  fetchConfigs(): Promise<void>;
}

export interface SubscriptionStoreOptions {
  /**
   * Read the stored key at once (the screen's store). A store made only to save a key, as a link
   * does, skips it: the load would reload the list of the key about to be replaced.
   */
  loadKey?: boolean;
}

/** Behind the access-key screen: loads and saves the key, and reloads the servers when it changes. */
export class SubscriptionStore {
  configKey: string | null = null;
  isButtonActive = false;
  /** The moved provider's address, until this visit of the screen ends; shown once. */
  providerMovedTo: string | null = null;
  deviceLimit: DeviceLimit | null = null;
  private stopWatching: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly connectionPanelStore: ServerListLoader,
    private readonly boxes: BoxStore = Boxes,
    options: SubscriptionStoreOptions = {},
  ) {
    makeObservable<SubscriptionStore, 'setConfigKey' | 'readProviderNotes'>(this, {
      configKey: observable,
      isButtonActive: observable,
      providerMovedTo: observable,
      deviceLimit: observable,
      setConfigKey: action,
      updateButtonState: action,
      readProviderNotes: action,
    });
    if (options.loadKey ?? true) {
      // The notes live in the key's box: one that cannot be opened is reported once, by the key.
      this._loadKey()
        .then(() => this._loadProviderNotes())
        .catch((exception: unknown) => Logger.error({ exception }));
    }
    // Lives as long as the store: it is dropped with the screen.
    reaction(
      () => this.configKey,
      () => {
        void this.connectionPanelStore.fetchConfigs();
      },
    );
  }

  async saveKey(key: string): Promise<void> {
    await writeConfigKey(this.boxes, key);
    this.setConfigKey(key);
    await this._loadKey();
  }

  /** Any text, even a single space, enables saving. */
  updateButtonState(text: string): void {
    this.isButtonActive = text !== '';
  }

  async _loadKey(): Promise<void> {
    this.setConfigKey(await readConfigKey(this.boxes));
  }

  /** Reads what the provider said, and follows it while the screen is open. */
  async _loadProviderNotes(): Promise<void> {
    const provider = await ProviderBox.open(this.boxes);
    if (this.disposed) return;
    this.readProviderNotes(provider);
    const box = await this.boxes.openBox<unknown>('configBox', { type: 'untyped' });
    this.stopWatching?.();
    this.stopWatching = box.watch((change) => {
      if (change.key === providerBoxKeys.movedNotice || change.key === providerBoxKeys.deviceLimit)
        this.readProviderNotes(provider);
    });
  }

  /** The notice that the provider moved has been shown: later visits do not show it again. */
  async acknowledgeMove(): Promise<void> {
    await (await ProviderBox.open(this.boxes)).clearMovedNotice();
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  // A notice already on screen stays for the visit when the box forgets it.
  private readProviderNotes(provider: ProviderBox): void {
    this.providerMovedTo = provider.movedNotice() ?? this.providerMovedTo;
    this.deviceLimit = provider.deviceLimit();
  }

  private setConfigKey(key: string | null): void {
    this.configKey = key;
  }
}
