/*
 * Drives TrayMenu with a hand-written connector and an in-memory tray, in both directions: what
 * the menu sends to the port, and what a click in the tray makes the connector do. The connector's
 * flags, the texts and the list flag are MobX observables, so a change to them reaches the menu's
 * reaction by itself. Tests that click must let pending promises run before they read the recorded
 * calls.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { server } from '../../../test/engine_fixtures.ts';
import type { VpnConfig } from '../../domain/models/connection/vpn_config.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsRu } from '../../l10n/app_localizations_ru.ts';
import { MemoryTray } from '../../platform/memory/memory_tray.ts';
import { displayNameOf } from '../elements/connection_panel/server_display_name.ts';
import { type TrayConnector, TrayMenu } from './tray_menu.ts';

/**
 * After connect it stays in progress and never finishes by itself, so a test sets the later flags
 * by hand when it wants them.
 */
class FakeConnector implements TrayConnector {
  isConnected = false;
  isEstablished = false;
  isInProgressToConnectin = false;
  lastConfig: VpnConfig | null = server('DE', 1);
  readonly calls: string[] = [];

  constructor() {
    // Makes the methods actions, so the three writes in disconnect reach the tray as one change.
    makeAutoObservable(this);
  }

  get isActive(): boolean {
    return this.isConnected || this.isInProgressToConnectin;
  }

  async connect(): Promise<void> {
    this.calls.push('connect');
    this.isInProgressToConnectin = true;
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.isInProgressToConnectin = false;
    this.isConnected = false;
    this.isEstablished = false;
  }
}

/**
 * Read through the callbacks given to the menu, so a test can still change these values after
 * start.
 */
const state = makeAutoObservable({
  texts: AppLocalizationsEn as AppLocalizations | null,
  listTried: true,
});

let menu: TrayMenu | null = null;

function start(connector: FakeConnector): MemoryTray {
  const port = new MemoryTray({ available: true });
  menu = new TrayMenu({
    port,
    connector,
    texts: () => state.texts,
    listTried: () => state.listTried,
  });
  menu.start();
  return port;
}

/**
 * setImmediate fires after the queued promise callbacks, so a click's chain of awaits has gone as
 * far as it can.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

afterEach(() => {
  // Disposed before the shared state is reset; otherwise the reaction would still be watching when
  // the texts change back.
  menu?.dispose();
  runInAction(() => {
    state.texts = AppLocalizationsEn;
    state.listTried = true;
  });
});

describe('the tray menu of the app', () => {
  it('sends the state, the server and the texts of the language shown, again on each change', () => {
    const connector = new FakeConnector();
    const port = start(connector);
    const name = displayNameOf(server('DE', 1));
    // The reaction fires at once on start, so nothing is awaited here. The server is named even
    // while disconnected because it comes from lastConfig.
    expect(port.updates).toEqual([
      {
        state: 'disconnected',
        server: name,
        texts: {
          connected: 'Connected',
          connecting: 'Connecting...',
          disconnected: 'Disconnected',
          connect: 'Connect',
          disconnect: 'Disconnect',
          show: 'Show Orvel VPN',
          quit: 'Quit',
        },
      },
    ]);
    runInAction(() => {
      connector.isInProgressToConnectin = true;
    });
    runInAction(() => {
      connector.isConnected = true;
    });
    // Up but not proven: still connecting, as the main screen says.
    expect(port.updates.at(-1)?.state).toBe('connecting');
    runInAction(() => {
      connector.isInProgressToConnectin = false;
    });
    runInAction(() => {
      connector.isEstablished = true;
    });
    expect(port.updates.at(-1)?.state).toBe('connected');
    runInAction(() => {
      state.texts = AppLocalizationsRu;
    });
    expect(port.updates.at(-1)?.texts).toMatchObject({
      connected: AppLocalizationsRu.statusConnected,
      disconnect: 'Отключить',
      show: 'Показать Orvel VPN',
      quit: 'Выйти',
    });
    const count = port.updates.length;
    // MobX ignores a write of the value already held, so the reaction does not run and the count
    // stays.
    runInAction(() => {
      connector.isEstablished = true;
    });
    expect(port.updates).toHaveLength(count);
  });

  it('sends nothing until the texts have loaded', () => {
    runInAction(() => {
      state.texts = null;
    });
    const port = start(new FakeConnector());
    expect(port.updates).toEqual([]);
    runInAction(() => {
      state.texts = AppLocalizationsRu;
    });
    expect(port.updates).toHaveLength(1);
  });

  it('connects through the connector once the list has been tried, and disconnects', async () => {
    runInAction(() => {
      state.listTried = false;
    });
    const connector = new FakeConnector();
    const port = start(connector);
    // The menu finds the connector inactive and then waits for listTried, so no call is recorded
    // until the flag turns true.
    port.click('connect');
    await settle();
    expect(connector.calls).toEqual([]);
    runInAction(() => {
      state.listTried = true;
    });
    await settle();
    expect(connector.calls).toEqual(['connect']);
    // A second Connect during the run starts no second one; Disconnect ends it.
    port.click('connect');
    port.click('disconnect');
    await settle();
    expect(connector.calls).toEqual(['connect', 'disconnect']);
    // The previous disconnect cleared the flags, so isActive is false and this click is dropped.
    port.click('disconnect');
    await settle();
    expect(connector.calls).toEqual(['connect', 'disconnect']);
  });
});
