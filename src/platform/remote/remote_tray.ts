/*
 * Connects the app to the host's tray: views and settings go out as channel calls, and clicks come
 * back as events. One channel subscription, made in the constructor, fans each click out to the
 * local listeners.
 */
import type { TrayStatus } from '../channel_contract.ts';
import type { TrayAppAction, TrayPort, TrayUpdate } from '../tray.ts';
import type { ChannelClient } from './channel_client.ts';

export class RemoteTray implements TrayPort {
  private readonly listeners = new Set<(action: TrayAppAction) => void>();

  constructor(private readonly client: ChannelClient) {
    client.on('tray.action', ({ action }) => {
      // Loops over a copy, so a listener may unsubscribe itself or add another during a click
      // without changing who gets this one.
      for (const listener of [...this.listeners]) listener(action);
    });
  }

  status(): Promise<TrayStatus> {
    return this.client.call('tray.get', {});
  }

  async update(view: TrayUpdate): Promise<void> {
    await this.client.call('tray.update', view);
  }

  setKeepRunning(enabled: boolean): Promise<TrayStatus> {
    return this.client.call('tray.setKeepRunning', { enabled });
  }

  /**
   * Listeners form a set: adding the same function twice keeps one entry, and either returned
   * function removes it.
   */
  onAction(listener: (action: TrayAppAction) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
