import type { WindowManagerPort } from '../window_manager.ts';
import type { ChannelClient } from './channel_client.ts';

/**
 * The app window through the host. A close of the browser window shows up in the page as
 * `beforeunload`; while closing is prevented it is held and handed to the listeners.
 */
export class RemoteWindowManager implements WindowManagerPort {
  private prevent = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly client: ChannelClient,
    target: Pick<Window, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
  ) {
    client.on('window.closeRequested', () => this.notify());
    target?.addEventListener('beforeunload', (event: Event) => {
      if (!this.prevent) return;
      event.preventDefault();
      this.notify();
    });
  }

  async setPreventClose(prevent: boolean): Promise<void> {
    this.prevent = prevent;
    await this.client.call('window.setPreventClose', { prevent });
  }
  onCloseRequested(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async setClosable(closable: boolean): Promise<void> {
    await this.client.call('window.setClosable', { closable });
  }
  async destroy(): Promise<void> {
    this.prevent = false;
    await this.client.call('window.destroy', {});
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
