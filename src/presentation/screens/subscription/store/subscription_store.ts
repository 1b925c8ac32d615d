import { action, makeObservable, observable, reaction } from 'mobx';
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

  constructor(
    private readonly connectionPanelStore: ServerListLoader,
    private readonly boxes: BoxStore = Boxes,
    options: SubscriptionStoreOptions = {},
  ) {
    makeObservable<SubscriptionStore, 'setConfigKey'>(this, {
      configKey: observable,
      isButtonActive: observable,
      setConfigKey: action,
      updateButtonState: action,
    });
    if (options.loadKey ?? true) {
      this._loadKey().catch((exception: unknown) => Logger.error({ exception }));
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

  private setConfigKey(key: string | null): void {
    this.configKey = key;
  }
}
