import type { AutostartStatus } from './channel_contract.ts';

/** The system's start at login (an autostart entry, a LaunchAgent, the Run key) of the app. */
export interface AutostartPort {
  status(): Promise<AutostartStatus>;
  setEnabled(enabled: boolean): Promise<AutostartStatus>;
  /** The app's "Connect on start", which a start at login follows before any window opens. */
  setConnectOnStart(enabled: boolean): Promise<void>;
}
