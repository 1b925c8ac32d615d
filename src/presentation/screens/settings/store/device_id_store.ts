import { action, makeObservable, observable, runInAction } from 'mobx';
import { ProviderBox } from '../../../../data/datasources/local/provider_box.ts';
import { Logger } from '../../../../debug/logger.ts';
import type { BoxStore } from '../../../../platform/box/box.ts';

/**
 * The "Send a device ID" row: the installation's random id, and whether every panel gets it.
 * Off by default; panels that demand the id get it anyway, from the download itself.
 */
export class DeviceIdStore {
  deviceId: string | null = null;
  alwaysSend = false;

  constructor(private readonly boxes: BoxStore) {
    makeObservable(this, {
      deviceId: observable,
      alwaysSend: observable,
      setAlwaysSend: action,
    });
  }

  async init(): Promise<void> {
    try {
      const provider = await ProviderBox.open(this.boxes);
      const id = await provider.deviceId();
      runInAction(() => {
        this.deviceId = id;
        this.alwaysSend = provider.alwaysSendDeviceId();
      });
    } catch (error) {
      Logger.warning(`Device ID: unreadable: ${String(error)}`);
    }
  }

  async setAlwaysSend(on: boolean): Promise<void> {
    this.alwaysSend = on;
    try {
      await (await ProviderBox.open(this.boxes)).setAlwaysSendDeviceId(on);
    } catch (error) {
      Logger.warning(`Device ID: choice not saved: ${String(error)}`);
    }
  }

  /** A new random id; panels that counted the old one will count this device anew. */
  async renew(): Promise<void> {
    try {
      const id = await (await ProviderBox.open(this.boxes)).renewDeviceId();
      runInAction(() => {
        this.deviceId = id;
      });
    } catch (error) {
      Logger.warning(`Device ID: not renewed: ${String(error)}`);
    }
  }
}
