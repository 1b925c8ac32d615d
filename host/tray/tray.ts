// The tray: an icon with a small menu on desktops that show one. One adapter per desktop behind
// this port (Linux: StatusNotifierItem over D-Bus), chosen at start; none where there is no tray.
import type { TrayMenuTexts, TrayState } from '../../src/platform/channel_contract.ts';

export type { TrayMenuTexts, TrayState };

/** What the tray shows: the state, the server, and the menu's texts in the app's language. */
export interface TrayView {
  state: TrayState;
  server: string | null;
  texts: TrayMenuTexts;
}

export type TrayAction = 'connect' | 'disconnect' | 'show' | 'quit';

export interface Tray {
  /** Shows the view; the icon and the menu change only where the view did. */
  show(view: TrayView): void;
  onAction(listener: (action: TrayAction) => void): () => void;
  /** Takes the icon away. */
  close(): Promise<void>;
}

/** The first line of the menu: the state, with the server when there is one. */
export function statusLabel(view: TrayView): string {
  const state = view.texts[view.state];
  return view.server ? `${state} — ${view.server}` : state;
}

/** Texts until the app has said which language it shows. */
export const defaultTrayTexts: TrayMenuTexts = {
  connected: 'Connected',
  connecting: 'Connecting...',
  disconnected: 'Disconnected',
  connect: 'Connect',
  disconnect: 'Disconnect',
  show: 'Show Orvel VPN',
  quit: 'Quit',
};
