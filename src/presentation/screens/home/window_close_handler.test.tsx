// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogCore } from '../../../debug/log_core.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en.ts';
import { AppLocalizationsRu } from '../../../l10n/app_localizations_ru.ts';
import { createMemoryPorts } from '../../../platform/memory/memory_ports.ts';
import { MemoryWindowManager } from '../../../platform/memory/memory_window_manager.ts';
import { Platform } from '../../../platform/platform.ts';
import { DialogHost } from '../../router/dialogs/dialog_host.tsx';
import { DialogStore } from '../../router/dialogs/dialog_store.ts';
import { confirmWindowClose } from './ui/close_window_dialog.tsx';
import { type CloseConnector, WindowCloseHandler } from './window_close_handler.ts';

/** The connector as the close steps see it; its disconnect is held until `finishDisconnect`. */
class HeldConnector implements CloseConnector {
  isConnected: boolean;
  disconnects = 0;
  /**
   * Does nothing until `disconnect` replaces it, so calling `finishDisconnect` early is harmless.
   */
  private release: () => void = () => {};
  constructor(connected: boolean) {
    this.isConnected = connected;
  }
  /**
   * Counts the call at once but leaves the promise pending. The connected flag drops just before
   * the promise resolves, so code awaiting it already sees the connection as down.
   */
  disconnect(): Promise<void> {
    this.disconnects++;
    return new Promise((resolve) => {
      this.release = () => {
        this.isConnected = false;
        resolve();
      };
    });
  }
  finishDisconnect(): void {
    this.release();
  }
}

/**
 * Mounts a real dialog host and store around a started handler, so the tests drive the whole path
 * from close request to button press. Russian is the default, which is why a later test looks for
 * "Назад".
 */
function setup(connected: boolean, texts: AppLocalizations = AppLocalizationsRu) {
  const window = new MemoryWindowManager();
  const connector = new HeldConnector(connected);
  const dialogs = new DialogStore();
  render(
    <DialogHost store={dialogs}>
      <p>home</p>
    </DialogHost>,
  );
  const handler = new WindowCloseHandler(window, connector, () =>
    confirmWindowClose(dialogs, texts),
  );
  handler.start();
  return { window, connector, handler };
}

/**
 * Keeps the debug records only, in the order logged, so other kinds of record can't upset the
 * exact comparisons.
 */
function debugLines(): string[] {
  return LogCore.instance.history.filter((r) => r.kind === 'debug').map((r) => r.message);
}

// The log is one shared instance; without the clearing, lines from an earlier test would break the
// exact lists.
beforeEach(() => {
  Platform.set(createMemoryPorts());
  LogCore.instance.clear();
});
afterEach(cleanup);

describe('closing the desktop window', () => {
  it('while disconnected destroys the window at once', async () => {
    const { window } = setup(false);
    // Starting the handler must hold back the native close, or the window would be gone before a
    // question could be asked.
    expect(window.preventClose).toBe(true);
    await act(async () => window.requestClose());
    expect(window.destroyed).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(debugLines()).toEqual(['onWindowClose', 'Destroy app']);
  });

  it.each([
    ['Russian', AppLocalizationsRu, 'Закрыть', 'Соединение будет разорвано'],
    ['English', AppLocalizationsEn, 'Close', 'The connection will be broken'],
  ])(
    'while connected asks in %s, and its close destroys only after the disconnect',
    async (_language, texts, close, content) => {
      // The same text names both the dialog title and its confirming button, so `close` serves for
      // both lookups, told apart by role.
      const { window, connector } = setup(true, texts);
      await act(async () => window.requestClose());
      const dialog = await screen.findByRole('dialog', { name: close });
      expect(dialog.textContent).toContain(content);
      expect(window.destroyed).toBe(false);

      await act(async () => screen.getByRole('button', { name: close }).click());
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(connector.disconnects).toBe(1);
      // The disconnect has been requested once but is still held, so the window must survive until
      // it finishes. This is the check that fails if destroying stops waiting for the disconnect.
      expect(window.destroyed).toBe(false);

      await act(async () => connector.finishDisconnect());
      expect(window.destroyed).toBe(true);
      expect(debugLines()).toEqual(['onWindowClose', 'Destroy app']);
    },
  );

  it('while connected, "Назад" keeps the connection and the window', async () => {
    const { window, connector } = setup(true);
    await act(async () => window.requestClose());
    await screen.findByRole('dialog');
    await act(async () => screen.getByRole('button', { name: 'Назад' }).click());
    expect(screen.queryByRole('dialog')).toBeNull();
    // In order: no disconnect was requested, the connection is still up, and the window still
    // exists.
    expect([connector.disconnects, connector.isConnected, window.destroyed]).toEqual([
      0,
      true,
      false,
    ]);
  });

  it('once the home screen is gone, a close request no longer reaches it', async () => {
    const { window, handler, connector } = setup(true);
    // Disposing first means the later request must leave no trace: no dialog, no disconnect, and
    // not even the "onWindowClose" line that a listening handler logs.
    handler.dispose();
    await act(async () => window.requestClose());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([connector.disconnects, debugLines()]).toEqual([0, []]);
  });
});
