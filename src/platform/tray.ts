import type { TrayMenuTexts, TrayState, TrayStatus } from './channel_contract.ts';

export type TrayAppAction = 'connect' | 'disconnect';

/** What the tray shows: the connection's state and server, in the app's texts. */
export interface TrayUpdate {
  state: TrayState;
  server: string | null;
  texts: TrayMenuTexts;
}

/** The desktop's tray icon, where the desktop has one; the host draws it and owns its menu. */
export interface TrayPort {
  status(): Promise<TrayStatus>;
  update(view: TrayUpdate): Promise<void>;
  setKeepRunning(enabled: boolean): Promise<TrayStatus>;
  /** Connect or Disconnect chosen in the tray's menu. */
  onAction(listener: (action: TrayAppAction) => void): () => void;
}
