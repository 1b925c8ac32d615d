// What the provider told about itself, kept beside the access key in the encrypted "configBox":
// a new address waiting for its first download, the notice that it moved, the device-limit
// note, and the device id with the keys whose panels demanded it.
import { type DeviceLimit, newDeviceId } from '../../../core/utils/device_id_headers.ts';
import type { Box, BoxStore } from '../../../platform/box/box.ts';

export const providerBoxKeys = {
  accessKey: 'configKey',
  pendingMove: 'movedKey',
  movedNotice: 'providerMoved',
  deviceLimit: 'deviceLimit',
  deviceId: 'deviceId',
  alwaysSendDeviceId: 'sendDeviceId',
  deviceIdKeys: 'deviceIdKeys',
} as const;

interface PendingMove {
  from: string;
  to: string;
}

function isPendingMove(value: unknown): value is PendingMove {
  if (typeof value !== 'object' || value === null) return false;
  const { from, to } = value as Record<string, unknown>;
  return typeof from === 'string' && typeof to === 'string';
}

// Two readers at once (the settings row, a download) must not each make an id of their own.
const idsBeingMade = new WeakMap<Box<unknown>, Promise<string>>();

function textOr(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class ProviderBox {
  constructor(private readonly box: Box<unknown>) {}

  static async open(boxes: BoxStore): Promise<ProviderBox> {
    return new ProviderBox(await boxes.openBox<unknown>('configBox', { type: 'untyped' }));
  }

  /** The new address announced while this key was stored, not yet downloaded from. */
  pendingMove(key: string): string | null {
    const move = this.box.get(providerBoxKeys.pendingMove);
    return isPendingMove(move) && move.from === key ? move.to : null;
  }

  setPendingMove(from: string, to: string): Promise<void> {
    return this.box.put(providerBoxKeys.pendingMove, { from, to });
  }

  async clearPendingMove(): Promise<void> {
    if (this.box.containsKey(providerBoxKeys.pendingMove)) {
      await this.box.delete(providerBoxKeys.pendingMove);
    }
  }

  /**
   * The new address worked: it becomes the access key, a panel that demanded the device id
   * keeps getting it, and the notice waits to be shown.
   */
  async completeMove(from: string, to: string, notice: string): Promise<void> {
    if (this.deviceIdDemanded(from)) await this.rememberDeviceIdDemand(to);
    await this.box.put(providerBoxKeys.accessKey, to);
    await this.box.put(providerBoxKeys.movedNotice, notice);
    await this.clearPendingMove();
  }

  /** The moved provider's host until the notice has been shown. */
  movedNotice(): string | null {
    return textOr(this.box.get(providerBoxKeys.movedNotice));
  }

  async clearMovedNotice(): Promise<void> {
    if (this.box.containsKey(providerBoxKeys.movedNotice)) {
      await this.box.delete(providerBoxKeys.movedNotice);
    }
  }

  deviceLimit(): DeviceLimit | null {
    const value = this.box.get(providerBoxKeys.deviceLimit);
    return value === 'active' || value === 'maxReached' ? value : null;
  }

  async setDeviceLimit(limit: DeviceLimit | null): Promise<void> {
    if (limit === this.deviceLimit()) return;
    if (limit === null) await this.box.delete(providerBoxKeys.deviceLimit);
    else await this.box.put(providerBoxKeys.deviceLimit, limit);
  }

  /** The installation's device id, made on first use. */
  async deviceId(): Promise<string> {
    const stored = textOr(this.box.get(providerBoxKeys.deviceId));
    if (stored !== null) return stored;
    let made = idsBeingMade.get(this.box);
    if (made === undefined) {
      made = this.renewDeviceId().finally(() => idsBeingMade.delete(this.box));
      idsBeingMade.set(this.box, made);
    }
    return made;
  }

  async renewDeviceId(): Promise<string> {
    const id = newDeviceId();
    await this.box.put(providerBoxKeys.deviceId, id);
    return id;
  }

  /** The user's choice to send the id to every panel; off until switched on. */
  alwaysSendDeviceId(): boolean {
    return this.box.get(providerBoxKeys.alwaysSendDeviceId) === true;
  }

  setAlwaysSendDeviceId(on: boolean): Promise<void> {
    return this.box.put(providerBoxKeys.alwaysSendDeviceId, on);
  }

  deviceIdDemanded(key: string): boolean {
    return this.deviceIdKeys().includes(key);
  }

  async rememberDeviceIdDemand(key: string): Promise<void> {
    const keys = this.deviceIdKeys();
    if (!keys.includes(key)) await this.box.put(providerBoxKeys.deviceIdKeys, [...keys, key]);
  }

  private deviceIdKeys(): string[] {
    const value = this.box.get(providerBoxKeys.deviceIdKeys);
    return Array.isArray(value)
      ? value.filter((key): key is string => typeof key === 'string')
      : [];
  }
}
