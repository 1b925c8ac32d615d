/*
 * Drives the presenter against a real `DialogStore` and a small observable connector, and reads
 * the result as the list of open dialog names. Each test starts the presenter, moves one or both
 * causes, waits until the list settles and ends with the disposer, so no reaction outlives its
 * test. Answers are given by closing the open entry with a choice, without mounting a screen.
 */
import { makeAutoObservable } from 'mobx';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ConnectFailure } from '../../../domain/models/connection/connect_failure.ts';
import { DialogStore } from '../../router/dialogs/dialog_store.ts';
import { presentConnectionTimeout } from './connection_timeout_presenter.tsx';

/**
 * Has just the members the presenter picks. They must be observable, since the presenter's
 * reaction notices a cause only through tracked reads.
 */
class Connector {
  showConnectionTimeoutDialog = false;
  connectFailure: ConnectFailure | null = null;
  lastConfig = null;
  /**
   * Counts runs, which is how the tests tell "reconnect" from "other".
   */
  connects = 0;
  constructor() {
    makeAutoObservable(this);
  }
  setShowConnectionTimeoutDialog(show: boolean): void {
    this.showConnectionTimeoutDialog = show;
  }
  setConnectFailure(failure: ConnectFailure | null): void {
    this.connectFailure = failure;
  }
  async connect(): Promise<void> {
    // A new run clears the last failure, as the connector does.
    this.connectFailure = null;
    this.connects += 1;
  }
}

// The dialog's code is in place, as after a first timeout; its import still resolves a turn later.
beforeAll(() => import('./connection_timeout_dialog.tsx'));

const names = (dialogs: DialogStore) => dialogs.open.map((dialog) => dialog.route.name);

describe('presentConnectionTimeout', () => {
  it('shows one dialog while either cause is up, and closes it when both are down', async () => {
    const connector = new Connector();
    const dialogs = new DialogStore();
    const stop = presentConnectionTimeout(connector, dialogs, () => {});
    connector.setShowConnectionTimeoutDialog(true);
    connector.setConnectFailure({ kind: 'unreachable' });
    // Both causes are up, yet the list must hold exactly one name. The wait is needed because the
    // presenter imports the dialog's code before it shows anything.
    await vi.waitFor(() => expect(names(dialogs)).toEqual(['ConnectionTimeoutDialog']), {
      timeout: 5_000,
    });
    connector.setShowConnectionTimeoutDialog(false);
    // A zero timer lets pending promise callbacks run first, so a dialog closed too early would
    // already be gone from the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(names(dialogs)).toEqual(['ConnectionTimeoutDialog']);
    connector.setConnectFailure(null);
    await vi.waitFor(() => expect(names(dialogs)).toEqual([]));
    stop();
  });

  it('shows the dialog when the flag went down and up again while its code was loading', async () => {
    const connector = new Connector();
    const dialogs = new DialogStore();
    const stop = presentConnectionTimeout(connector, dialogs, () => {});
    // Each setter triggers the reaction on its own: the first starts the import, the second marks
    // that opening as dropped, the third finds one still pending and returns. The dialog appears
    // because the presenter looks at the causes again once the import resolves.
    connector.setShowConnectionTimeoutDialog(true);
    connector.setShowConnectionTimeoutDialog(false);
    connector.setShowConnectionTimeoutDialog(true);
    await vi.waitFor(() => expect(names(dialogs)).toEqual(['ConnectionTimeoutDialog']), {
      timeout: 5_000,
    });
    stop();
  });

  // Each row gives the answer, the expected number of connects and the expected calls of
  // `chooseAnother`.
  it.each([
    ['reconnect', 1, []],
    ['other', 0, ['list']],
  ] as const)(
    'a run that gave up opens the same dialog; "%s" lowers both causes',
    async (choice, connects, switched) => {
      const connector = new Connector();
      const dialogs = new DialogStore();
      const seen: string[] = [];
      const stop = presentConnectionTimeout(connector, dialogs, () => seen.push('list'));
      connector.setConnectFailure({ kind: 'unreachable' });
      await vi.waitFor(() => expect(names(dialogs)).toEqual(['ConnectionTimeoutDialog']), {
        timeout: 5_000,
      });
      dialogs.open[0]!.close(choice);
      await vi.waitFor(() => expect(names(dialogs)).toEqual([]));
      expect(connector.connectFailure).toBeNull();
      expect(connector.showConnectionTimeoutDialog).toBe(false);
      expect(connector.connects).toBe(connects);
      expect(seen).toEqual(switched);
      stop();
    },
  );

  it('a new run elsewhere clears the failure and closes the dialog', async () => {
    const connector = new Connector();
    const dialogs = new DialogStore();
    const stop = presentConnectionTimeout(connector, dialogs, () => {});
    connector.setConnectFailure({ kind: 'unreachable' });
    await vi.waitFor(() => expect(names(dialogs)).toHaveLength(1), { timeout: 5_000 });
    // No choice comes with this close, so the presenter neither reconnects nor switches to the
    // list.
    await connector.connect();
    await vi.waitFor(() => expect(names(dialogs)).toEqual([]));
    stop();
  });
});
