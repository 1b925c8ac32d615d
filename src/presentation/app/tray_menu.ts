// Keeps the desktop's tray in step with the app: the connection's state and server in the
// app's language, and the tray's Connect and Disconnect run through the connector as the main
// screen's button does. The app owns connecting; the host only draws the icon and the menu.
import { reaction, when } from 'mobx';
import { Logger } from '../../debug/logger.ts';
import type { VpnConfig } from '../../domain/models/connection/vpn_config.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { TrayMenuTexts } from '../../platform/channel_contract.ts';
import type { TrayAppAction, TrayPort, TrayUpdate } from '../../platform/tray.ts';
import { connectorStatus, type StatusSource } from '../components/connection/connector_status.ts';
import { displayNameOf } from '../elements/connection_panel/server_display_name.ts';

export interface TrayConnector extends StatusSource {
  readonly isActive: boolean;
  readonly lastConfig: VpnConfig | null;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
}

export interface TrayMenuDeps {
  port: TrayPort;
  connector: TrayConnector;
  /** The texts of the language shown now; observed, so a language change redraws the menu. */
  texts: () => AppLocalizations | null;
  /** Observed: the first load of the server list has ended (Connect needs the list). */
  listTried: () => boolean;
}

export function trayTextsOf(l10n: AppLocalizations): TrayMenuTexts {
  return {
    connected: l10n.statusConnected,
    connecting: l10n.statusConnecting,
    disconnected: l10n.statusDisconnected,
    connect: l10n.connect,
    disconnect: l10n.disconnect,
    show: l10n.trayShow,
    quit: l10n.trayQuit,
  };
}

/** What the tray shows for the connector now; null until the texts have loaded. */
export function trayUpdateOf(
  connector: TrayConnector,
  l10n: AppLocalizations | null,
): TrayUpdate | null {
  if (l10n === null) return null;
  const last = connector.lastConfig;
  return {
    state: connectorStatus(connector),
    server: last ? displayNameOf(last) : null,
    texts: trayTextsOf(l10n),
  };
}

function sameUpdate(a: TrayUpdate | null, b: TrayUpdate | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class TrayMenu {
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly deps: TrayMenuDeps) {}

  /** Starts listening for the tray's clicks, then tells the host what to show. */
  start(): void {
    const { port, connector } = this.deps;
    this.disposers.push(port.onAction((action) => void this.act(action)));
    this.disposers.push(
      reaction(
        () => trayUpdateOf(connector, this.deps.texts()),
        (update) => {
          if (update) void this.send(update);
        },
        { fireImmediately: true, equals: sameUpdate },
      ),
    );
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
  }

  private async send(update: TrayUpdate): Promise<void> {
    try {
      await this.deps.port.update(update);
    } catch (error) {
      Logger.warning(`Tray: not updated: ${String(error)}`);
    }
  }

  private async act(action: TrayAppAction): Promise<void> {
    const { connector } = this.deps;
    Logger.action(`Tray: ${action}`);
    try {
      if (action === 'disconnect') {
        if (connector.isActive) await connector.disconnect();
        return;
      }
      if (connector.isActive) return;
      // A tray click may come as the app starts: the list is what Connect dials from.
      await when(() => this.deps.listTried());
      await connector.connect();
    } catch (error) {
      Logger.error({ message: `Tray: ${action} failed`, exception: error });
    }
  }
}
