import { Logger } from '../../debug/logger.ts';
import type { WindowManagerPort } from '../window_manager.ts';
import type { ChannelClient } from './channel_client.ts';

type UnloadTarget = Pick<Window, 'addEventListener'>;

/**
 * The app window through the host. While close requests are held, the page's `beforeunload`
 * handler stops the close; the host sees that, dismisses the browser's dialog and sends
 * `window.closeRequested`. Only a window the host opened is held: elsewhere nobody would answer.
 */
export class RemoteWindowManager implements WindowManagerPort {
  private prevent = false;
  private closable = true;
  private watched = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly client: ChannelClient,
    target: UnloadTarget | null = typeof window === 'undefined' ? null : window,
  ) {
    client.on('window.closeRequested', () => this.closeRequested());
    target?.addEventListener('beforeunload', (event: Event) => {
      if (this.holds) event.preventDefault();
    });
  }

  private get holds(): boolean {
    return this.watched && (this.prevent || !this.closable);
  }

  async setPreventClose(prevent: boolean): Promise<void> {
    this.prevent = prevent;
    ({ watched: this.watched } = await this.client.call('window.setPreventClose', { prevent }));
  }
  async isPreventClose(): Promise<boolean> {
    return this.prevent;
  }
  onCloseRequested(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async setClosable(closable: boolean): Promise<void> {
    this.closable = closable;
    ({ watched: this.watched } = await this.client.call('window.setClosable', { closable }));
  }
  async destroy(): Promise<void> {
    this.prevent = false;
    this.closable = true;
    await this.client.call('window.destroy', {});
  }

  // A held close that nobody listens for any more (the screen that asked has gone) closes.
  private closeRequested(): void {
    if (this.listeners.size === 0) {
      void this.destroy().catch((exception: unknown) =>
        Logger.error({ message: 'Window: destroy failed', exception }),
      );
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }
}
