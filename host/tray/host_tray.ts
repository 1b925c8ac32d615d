// What the tray shows and does for the host. While an app page is connected the app says what
// to show (it owns connecting: its connector's state, its server, its language) and the host
// hands Connect and Disconnect to it. Without a page (the window hidden to the tray, or never
// opened) the host shows the tunnel as the core has it: Disconnect stops the core itself, and
// Connect opens the window and hands the click to the app once it is there.
import { errorMessage } from '../../src/core/utils/error_message.ts';
import type { TrayStatus } from '../../src/platform/channel_contract.ts';
import {
  defaultTrayTexts,
  type Tray,
  type TrayAction,
  type TrayMenuTexts,
  type TrayState,
  type TrayView,
} from './tray.ts';

export type AppTrayAction = 'connect' | 'disconnect';

/** The tray's part of what the app pages learn; the kept tunnel is the host's own. */
export type TrayChoice = Omit<TrayStatus, 'tunnelKept'>;

export interface HostTrayOptions {
  tray: Tray;
  /** An app page is connected to hear actions. */
  appListening: () => boolean;
  /** Hands an action to the app pages. */
  tellApp: (action: AppTrayAction) => void;
  /** Stops the tunnel without the app (the system proxy follows the tunnel). */
  stopTunnel: () => Promise<void>;
  showWindow: () => Promise<void>;
  quit: () => void;
  log: (line: string) => void;
  /** The texts the app sent at an earlier launch, until its page sends them again. */
  texts?: TrayMenuTexts;
  /** Keeps the texts the app sends for the next launch. */
  saveTexts?: (texts: TrayMenuTexts) => Promise<void>;
}

export class HostTray {
  private appView: { state: TrayState; server: string | null } | null = null;
  private texts: TrayMenuTexts = defaultTrayTexts;
  private tunnelUp = false;
  /** The server of the tunnel up now, as the app last named it. */
  private server: string | null = null;
  private pendingConnect = false;
  private keepRunning = false;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(private readonly options: HostTrayOptions) {
    this.stopListening = options.tray.onAction((action) => void this.act(action));
    if (options.texts) {
      this.texts = options.texts;
      this.render();
    }
  }

  /** What the app pages learn of the tray: that there is one, and the setting. */
  get status(): TrayChoice {
    return { available: true, keepRunning: this.keepRunning };
  }

  /** Closing the window hides it to the tray instead of ending the app. */
  get keepsRunning(): boolean {
    return this.keepRunning;
  }

  setKeepRunning(enabled: boolean): TrayChoice {
    this.keepRunning = enabled;
    return this.status;
  }

  /** The app's view; it arrives after the app has started listening for actions. */
  updateFromApp(view: TrayView): void {
    this.appView = { state: view.state, server: view.server };
    this.texts = view.texts;
    this.options.saveTexts?.(view.texts).catch((error: unknown) => {
      this.options.log(`Tray: texts not kept: ${errorMessage(error)}`);
    });
    if (view.state !== 'disconnected') this.server = view.server;
    this.render();
    if (this.pendingConnect) {
      this.pendingConnect = false;
      if (view.state === 'disconnected') this.options.tellApp('connect');
    }
  }

  /** The core's tunnel came up or went down. */
  setTunnel(up: boolean): void {
    this.tunnelUp = up;
    if (!up) this.server = null;
    this.render();
  }

  /** No app page is connected any more: the host's own view until one comes back. */
  appGone(): void {
    if (this.options.appListening()) return;
    this.appView = null;
    this.render();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopListening();
    await this.options.tray.close();
  }

  get view(): TrayView {
    const hostState: TrayState = this.tunnelUp ? 'connected' : 'disconnected';
    return {
      state: this.appView?.state ?? hostState,
      server: this.appView ? this.appView.server : this.server,
      texts: this.texts,
    };
  }

  // The window and the core end after the tray while the host stops: nothing is left to show.
  private render(): void {
    if (!this.closed) this.options.tray.show(this.view);
  }

  private async act(action: TrayAction): Promise<void> {
    try {
      if (action === 'quit') this.options.quit();
      else if (action === 'show') await this.options.showWindow();
      else if (this.options.appListening()) this.options.tellApp(action);
      else if (action === 'disconnect') await this.options.stopTunnel();
      else await this.connectThroughWindow();
    } catch (error) {
      this.options.log(`Tray: ${action} failed: ${errorMessage(error)}`);
    }
  }

  // Connecting is the app's: with no page the window opens, and its app connects once it is up.
  private async connectThroughWindow(): Promise<void> {
    this.pendingConnect = true;
    await this.options.showWindow();
  }
}
