// What the home screen does when the desktop window is asked to close: a connected tunnel is
// never dropped without the user's word, and the window goes only after the disconnect.
import { Logger } from '../../../debug/logger.ts';
import type { WindowManagerPort } from '../../../platform/window_manager.ts';

export interface CloseConnector {
  readonly isConnected: boolean;
  disconnect(options?: { byUser?: boolean }): Promise<void>;
}

/** Asks the user; true when they chose to close. */
export type ConfirmClose = () => Promise<boolean>;

export class WindowCloseHandler {
  private intercepting = false;
  private mounted = false;
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly window: WindowManagerPort,
    private readonly connector: CloseConnector,
    private readonly confirm: ConfirmClose,
  ) {}

  /** When the home screen starts: listen and hold close requests. */
  start(): void {
    this.mounted = true;
    this.unlisten = this.window.onCloseRequested(() => void this.onWindowClose());
    this.intercepting = true;
    this.window.setPreventClose(true).catch((error: unknown) => {
      this.intercepting = false;
      Logger.warning(`Window: close requests not intercepted: ${error}`);
    });
  }

  /** When the home screen goes away. */
  dispose(): void {
    this.mounted = false;
    this.unlisten?.();
    this.unlisten = null;
  }

  async onWindowClose(): Promise<void> {
    Logger.debug('onWindowClose');
    if (!this.intercepting) return;
    if (!this.connector.isConnected) {
      Logger.debug('Destroy app');
      await this.window.destroy();
      return;
    }
    if (!this.mounted) return;
    if (!(await this.confirm())) return;
    Logger.debug('Destroy app');
    await this.connector.disconnect({ byUser: true });
    await this.window.destroy();
  }
}
