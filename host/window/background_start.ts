// A start at login with the app's "Connect on start" on: the app runs in a headless page of the
// window's profile, so the device connects with no window. The page stays while the app is
// hidden, so its connector (the watchdog, the reconnect after a sleep) and the tray's Connect
// and Disconnect keep working; the window, once asked for, takes its place.
import { errorMessage } from '../../src/core/utils/error_message.ts';
import type { WindowAdapter } from '../adapters/window_adapter.ts';
import type { LoginStartChoice } from '../autostart/login_start_choice.ts';

export interface BackgroundStartOptions {
  window: Pick<WindowAdapter, 'openBackground' | 'closeBackground' | 'isBackground'>;
  choice: Pick<LoginStartChoice, 'connectsOnStart' | 'setConnectOnStart'>;
  log(line: string): void;
  warn(line: string): void;
}

export class BackgroundStart {
  constructor(private readonly options: BackgroundStartOptions) {}

  /** At a start at login: opens the background page when the app connects on start. */
  async start(url: string): Promise<void> {
    if (!(await this.options.choice.connectsOnStart())) return;
    this.options.log('Window: "Connect on start" is on: the app runs in a background page');
    try {
      await this.options.window.openBackground(url);
    } catch (error) {
      this.options.warn(
        `Window: no background page could open (${errorMessage(error)}); the app connects once its window opens`,
      );
    }
  }

  /** The app's choice, kept for the next login; a background page with it off has nothing to do. */
  async setConnectOnStart(enabled: boolean): Promise<void> {
    try {
      await this.options.choice.setConnectOnStart(enabled);
    } catch (error) {
      this.options.warn(
        `Window: "Connect on start" not kept for the next login: ${errorMessage(error)}`,
      );
    }
    if (enabled || !this.options.window.isBackground) return;
    this.options.log('Window: "Connect on start" is off: the background page ends');
    await this.options.window.closeBackground();
  }
}
